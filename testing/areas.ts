// The workshop and line lists every workshop/line picker asks for when it is created.
import { on } from './fakeTransport'

type Area = { id: number; name: string }

/** Answers the workshop and line list requests; one workshop (3) and one line (7) unless given. */
export function serveAreas({ works = [{ id: 3, name: '一车间' }], lines = [{ id: 7, name: 'A线' }] }: { works?: Area[]; lines?: Area[] } = {}): void {
  on('GET', 'mirn-service/api/sam/app/workShopList', () => works)
  on('GET', 'mirn-service/api/sam/app/findLineList', () => lines)
}

// The seed's production of one tenant: orders in every status from 40 days back to 3 weeks
// ahead, their work orders and reports, units with barcodes, station passes, materials, repairs
// and defect records. Every time follows from its cause (release, start, passes and reports,
// finish, repair) and none lies after the moment of seeding.
import { BATCH_IN_HOUR, HOUR, MIN, UNIT_SLACK, UNIT_STEP, type TenantSeed } from './seedPlan'
import type { Structure } from './seedStructure'

export function seedOrders(t: TenantSeed, structure: Structure): void {
  const { db, plan, tenantId, day, now, scale, r, reportAt } = t
  const { lines, processes, groups, emp, customers, products, reasons, materials } = structure
  const insOrder = db.prepare(
    `INSERT INTO production_orders (tenant_id, no, sales_order_no, product_id, workshop_id, line_id, customer_id,
       quantity, status, priority, property, issue_time, planned_start, planned_end, delivery_time, actual_start,
       actual_finish, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const setOrder = db.prepare(
    `UPDATE production_orders SET finish_quantity = ?, qualified_quantity = ?, defective_quantity = ?,
       scrap_quantity = ? WHERE id = ?`,
  )
  const insWork = db.prepare(
    `INSERT INTO work_orders (tenant_id, order_id, no, workshop_id, line_id, process_id, quantity, finish_quantity,
       status, director_id, product_batch_no, issue_time, to_start_time, actual_start, actual_end, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insReport = db.prepare(
    `INSERT INTO production_reports (tenant_id, work_order_id, order_id, product_id, workshop_id, line_id, quantity,
       qualified_quantity, defective_quantity, scrap_quantity, reporter_id, report_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insUnit = db.prepare(
    `INSERT INTO units (tenant_id, barcode, product_id, order_id, work_order_id, workshop_id, line_id, first_pass_ok,
       created_at, finished_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insScan = db.prepare(
    `INSERT INTO scan_records (tenant_id, unit_id, order_id, product_id, workshop_id, line_id, process_id, operator_id,
       passed, scan_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insRepair = db.prepare(
    `INSERT INTO repair_records (tenant_id, unit_id, order_id, work_order_id, product_id, workshop_id, line_id,
       process_id, prod_user_id, check_user_id, repair_user_id, working_group_id, status, deal_type, source, result,
       create_time, check_time, repair_time, deal_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insDefect = db.prepare(
    `INSERT INTO defect_records (tenant_id, unit_id, repair_id, order_id, work_order_id, product_id, workshop_id,
       line_id, process_id, reported_reason_id, actual_reason_id, quantity, report_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insUse = db.prepare(
    `INSERT INTO unit_materials (tenant_id, unit_id, material_id, batch_id, use_quantity, bound_time)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )

  const setWork = db.prepare('UPDATE work_orders SET finish_quantity = ?, actual_end = ? WHERE id = ?')
  const setFinish = db.prepare('UPDATE production_orders SET actual_finish = ? WHERE id = ?')
  const setUnitDone = db.prepare('UPDATE units SET finished_at = ? WHERE id = ?')

  let unitSeq = 0
  let workSeq = 0
  const orderCount = plan.orders * scale
  const ctx = { r, tenantId, processes, emp, groups, reasons, materials, day }

  for (let i = 0; i < orderCount; i++) {
    // start days spread over [-40, +20]; the first order is an old, finished one (the showcase
    // barcodes); one in four started in the last days, each with another product, so the last
    // seven days have a Top 10 and more; one in four runs around today
    let startDay: number
    if (i === 0) startDay = -35
    else if (i === 1) startDay = -2
    else if (i % 4 === 1) startDay = r.int(-5, -1)
    else if (i % 4 === 3) startDay = r.int(-1, 2)
    else startDay = r.int(-40, 20)
    const length = i === 1 ? 6 : r.int(2, 9)
    const endDay = startDay + length - 1
    // every product has orders, some products many more than others
    const productIdx =
      i === 0 ? 0 : i % 4 === 1 ? (((i - 1) / 4) * 3 + 1) % products.length
        : r.chance(0.5) ? (i * 5) % products.length : r.skewed(products.length, 1.4)
    const product = products[productIdx]!
    const line = i === 0 ? lines[0]! : r.pick(lines)
    const quantity = r.int(4, 40) * 50
    const plannedStart = day(startDay) + 8 * HOUR
    const plannedEnd = day(endDay) + 20 * HOUR
    const issueTime = day(startDay - r.int(2, 6)) + r.int(9, 17) * HOUR

    // how far it got: finished ones are done, running ones follow the clock, some lag behind
    let status: number
    let progress: number
    const elapsed = (now - plannedStart) / (plannedEnd - plannedStart)
    if (plannedStart > now) {
      status = r.chance(0.5) ? 1 : 2
      progress = 0
    } else if (plannedEnd < now) {
      const overdue = i !== 0 && r.chance(0.2)
      status = overdue ? 2 : 4
      progress = overdue ? 0.55 + r.next() * 0.35 : 1
    } else {
      // the second order is always one that was paused while running
      status = i === 1 || r.chance(0.15) ? 3 : 2
      progress = Math.min(0.98, Math.max(0.02, elapsed * (0.75 + r.next() * 0.4)))
    }
    const started = progress > 0
    // an order started at the clock's moment at the latest
    const actualStart = started ? Math.min(plannedStart + r.int(0, 90) * MIN, now) : null
    const orderNo = `SC${String(i + 1).padStart(6, '0')}`
    const orderId = Number(
      insOrder.run(tenantId, orderNo, `XS${String(202400 + i * 3 + 11).padStart(8, '0')}`, product.id, line.workshopId,
        line.id, r.pick(customers), quantity, status, r.pick([1, 2, 2, 2, 3]), r.pick([1, 1, 1, 2, 3, 4]),
        Math.min(issueTime, now), plannedStart, plannedEnd, day(endDay + r.int(2, 7)) + 18 * HOUR, actualStart, null,
        Math.min(issueTime, now) - HOUR).lastInsertRowid,
    )

    // 1 or 2 work orders on lines of the order's workshop; the order's own line first. Running
    // orders that started yesterday or today always have two, so the newest orders of every day
    // show work-order tabs with reports of their own
    const sameShop = lines.filter((l) => l.workshopId === line.workshopId && l.id !== line.id)
    const split = sameShop.length > 0 && quantity >= 600 && r.chance(0.45)
    const twoToday = sameShop.length > 0 && started && startDay >= -1
    const workLines = split || twoToday ? [line, r.pick(sameShop)] : [line]
    const shares = workLines.length === 2 ? [Math.round(quantity * 0.6 / 50) * 50, 0] : [quantity]
    if (workLines.length === 2) shares[1] = quantity - shares[0]!
    let total = { q: 0, ok: 0, bad: 0, scrap: 0, lastTime: 0 }
    workLines.forEach((wl, wi) => {
      const wq = shares[wi]!
      const target = status === 4 ? wq : Math.floor(wq * progress)
      const wStatus = status === 1 ? 1 : target >= wq ? 4 : target === 0 ? 1 : status === 3 ? 3 : 2
      const workNo = `GD${String(++workSeq).padStart(7, '0')}`
      const workId = Number(
        insWork.run(tenantId, orderId, workNo, wl.workshopId, wl.id, processes[1]!, wq, 0, wStatus, r.pick(emp.director),
          `${plan.prefix}B${String(workSeq).padStart(5, '0')}`, Math.min(issueTime + HOUR, now),
          started ? plannedStart - 30 * MIN : null, actualStart, null, Math.min(issueTime, now)).lastInsertRowid,
      )
      // spread the target over the working days up to now, 1 to 3 reports a day
      const lastDay = Math.min(endDay, 0)
      const days: number[] = []
      for (let k = startDay; k <= lastDay && started; k++) if (k === 0 || r.chance(0.92)) days.push(k)
      if (started && days.length === 0) days.push(Math.min(startDay, 0))
      let left = target
      const w = { q: 0, ok: 0, bad: 0, scrap: 0, last: 0 }
      // a report counts units that went through every station after the work order started
      const firstReport = (actualStart ?? now) + processes.length * UNIT_STEP + UNIT_SLACK + MIN
      days.forEach((k, di) => {
        const perDay = di === days.length - 1 ? left : Math.round(left / (days.length - di) * (0.7 + r.next() * 0.6))
        let dayLeft = Math.min(left, Math.max(0, perDay))
        left -= dayLeft
        const reports = dayLeft === 0 ? 0 : r.int(1, 3)
        for (let rp = 0; rp < reports; rp++) {
          const q = rp === reports - 1 ? dayLeft : Math.floor(dayLeft / (reports - rp))
          dayLeft -= q
          if (q <= 0) continue
          const time = reportAt(k, (rp + 1) / (reports + 1) * 0.8 + 0.1, firstReport)
          // the work order started too late in the day (or just now) for this report
          if (time === undefined) continue
          let bad = 0
          for (let u = 0; u < q; u++) if (r.next() < product.defectRate) bad++
          if (i === 0 && w.q === 0 && bad === 0) bad = 1
          const unitInfo = { orderId, workId, productId: product.id, workshopId: wl.workshopId, lineId: wl.id }
          // two sampled good units, then every defective one
          for (let s = 0; s < Math.min(2, q - bad); s++) makeUnit(ctx, unitInfo, ++unitSeq, time, false, now, plan.prefix)
          let scrap = 0
          for (let b = 0; b < bad; b++) if (makeUnit(ctx, unitInfo, ++unitSeq, time, true, now, plan.prefix)) scrap++
          insReport.run(tenantId, workId, orderId, product.id, wl.workshopId, wl.id, q, q - bad, bad, scrap,
            r.pick(emp.operator), time)
          w.q += q
          w.ok += q - bad
          w.bad += bad
          w.scrap += scrap
          w.last = Math.max(w.last, time)
        }
      })
      setWork.run(
        w.q, wStatus === 4 ? w.last || null : null, workId,
      )
      total = { q: total.q + w.q, ok: total.ok + w.ok, bad: total.bad + w.bad, scrap: total.scrap + w.scrap, lastTime: Math.max(total.lastTime, w.last) }
    })
    setOrder.run(total.q, total.ok, total.bad, total.scrap, orderId)
    if (status === 4) setFinish.run(total.lastTime || plannedEnd, orderId)
  }

  function makeUnit(
    c: typeof ctx,
    u: { orderId: number; workId: number; productId: number; workshopId: number; lineId: number },
    seq: number,
    reportTime: number,
    defective: boolean,
    nowMs: number,
    prefix: string,
  ): boolean {
    const barcode = prefix + String(seq).padStart(8, '0')
    const stepMs = UNIT_STEP
    // through every station before the report that counts it
    const created = reportTime - c.processes.length * stepMs - c.r.int(5, UNIT_SLACK / MIN) * MIN
    const failAt = defective ? c.r.int(1, c.processes.length - 1) : -1
    const unitId = Number(
      insUnit.run(c.tenantId, barcode, u.productId, u.orderId, u.workId, u.workshopId, u.lineId, defective ? 0 : 1,
        created, defective ? null : created + c.processes.length * stepMs).lastInsertRowid,
    )
    for (let p = 0; p < c.processes.length; p++) {
      if (defective && p > failAt) break
      insScan.run(c.tenantId, unitId, u.orderId, u.productId, u.workshopId, u.lineId, c.processes[p]!,
        c.r.pick(c.emp.operator), p === failAt ? 0 : 1, created + (p + 1) * stepMs)
    }
    // the materials built in, from the batch in stock at the time
    for (const m of [c.materials[0]!, c.materials[2]!, c.materials[3]!, c.materials[3 + (seq % 8)]!]) {
      const b = m.inDays.filter((d) => c.day(d) + BATCH_IN_HOUR <= created).length - 1
      insUse.run(c.tenantId, unitId, m.id, m.batches[Math.max(0, b)]!, m.id === c.materials[9]!.id ? 6 : 1, created + 5 * MIN)
    }
    if (!defective) return false

    const foundAt = created + (failAt + 1) * stepMs
    const age = nowMs - foundAt
    // repairs older than a day are closed; newer ones may still be waiting or under repair
    const status =
      seq === 3 && prefix === 'KQ' ? 3 : age > 24 * HOUR ? 3 : age > 6 * HOUR ? c.r.pick([2, 3, 3]) : age > 90 * MIN ? c.r.pick([1, 2]) : 1
    const deal = status === 3 ? c.r.pick([1, 1, 1, 1, 1, 1, 2, 3]) : null
    const checkTime = status >= 2 ? foundAt + c.r.int(10, 60) * MIN : null
    const repairTime = status === 3 ? checkTime! + c.r.int(20, 120) * MIN : null
    const reported = c.reasons[c.r.skewed(c.reasons.length)]!
    const actual = status === 1 ? null : c.r.chance(0.75) ? reported : c.reasons[c.r.skewed(c.reasons.length)]!
    const results: Record<number, string> = { 1: '更换部件后复测合格', 2: '无法修复，报废处理', 3: '不影响功能，让步放行' }
    const repairId = Number(
      insRepair.run(c.tenantId, unitId, u.orderId, u.workId, u.productId, u.workshopId, u.lineId, c.processes[failAt]!,
        c.r.pick(c.emp.operator), c.r.pick(c.emp.inspector), status >= 2 ? c.r.pick(c.emp.repairer) : null,
        c.r.pick(c.groups), status, deal, c.r.pick([1, 1, 1, 1, 2, 2, 3]), deal ? results[deal]! : null, foundAt,
        checkTime, repairTime, repairTime).lastInsertRowid,
    )
    insDefect.run(c.tenantId, unitId, repairId, u.orderId, u.workId, u.productId, u.workshopId, u.lineId,
      c.processes[failAt]!, reported, actual, 1, foundAt)
    if (c.r.chance(0.15)) {
      const second = c.reasons[c.r.skewed(c.reasons.length)]!
      insDefect.run(c.tenantId, unitId, repairId, u.orderId, u.workId, u.productId, u.workshopId, u.lineId,
        c.processes[failAt]!, second, status === 1 ? null : second, 1, foundAt)
    }
    if (deal === 1 || deal === 3) {
      // back on the line after the repair: the failed station and the rest pass
      for (let p = failAt; p < c.processes.length; p++)
        insScan.run(c.tenantId, unitId, u.orderId, u.productId, u.workshopId, u.lineId, c.processes[p]!,
          c.r.pick(c.emp.operator), 1, repairTime! + (p - failAt + 1) * stepMs)
      setUnitDone.run(repairTime! + (c.processes.length - failAt) * stepMs, unitId)
    }
    return deal === 2
  }

}

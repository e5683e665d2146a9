// The device's credential store as component tests see it: a map the test can read and empty.
// Use in a test file:
//   vi.mock('@platform/credentials', async () => (await import('@testing/fakeCredentials')).fakeCredentialsModule)
export const vault = new Map<string, string>()

export const fakeCredentialsModule = {
  credentials: {
    save: async (k: string, v: string) => void vault.set(k, v),
    load: async (k: string) => vault.get(k),
    remove: async (k: string) => void vault.delete(k),
  },
}

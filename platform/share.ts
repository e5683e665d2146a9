// Sharing a file (a chart's picture, a table's workbook): the system share sheet where the browser
// can share files, otherwise a download of the file.
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled'

export async function shareFile(blob: Blob, fileName: string, title: string): Promise<ShareOutcome> {
  const file = new File([blob], fileName, { type: blob.type || 'application/octet-stream' })
  const nav = globalThis.navigator as Navigator | undefined
  if (nav?.canShare?.({ files: [file] }) && typeof nav.share === 'function') {
    try {
      await nav.share({ files: [file], title })
      return 'shared'
    } catch (e) {
      // the user closed the sheet: nothing more to do
      if ((e as { name?: string })?.name === 'AbortError') return 'cancelled'
      // sharing refused (no user gesture left, policy): fall back to the download
    }
  }
  const url = URL.createObjectURL(blob)
  try {
    const a = document.createElement('a')
    a.href = url
    a.download = fileName
    a.rel = 'noopener'
    document.body.appendChild(a)
    a.click()
    a.remove()
  } finally {
    // the download has its own copy once started
    setTimeout(() => URL.revokeObjectURL(url), 30_000)
  }
  return 'downloaded'
}

// Saving a picture to the phone's album. In the browser there is no album: the picture is
// downloaded as a file. The native shell installs its plugin (with the album permission) here.
export interface AlbumService {
  /** resolves once saved; rejects with the reason (refused permission, failed download) */
  saveImage(url: string, fileName?: string): Promise<void>
}

function fileNameOf(url: string): string {
  const last = url.split(/[?#]/)[0].split('/').pop() ?? ''
  return /\.[a-z0-9]{2,5}$/i.test(last) ? last : 'poster.jpg'
}

export const browserAlbum: AlbumService = {
  async saveImage(url, fileName) {
    const res = await fetch(url)
    if (!res.ok) throw new Error(`download failed: ${res.status}`)
    const blob = await res.blob()
    const href = URL.createObjectURL(blob)
    try {
      const a = document.createElement('a')
      a.href = href
      a.download = fileName || fileNameOf(url)
      a.rel = 'noopener'
      document.body.appendChild(a)
      a.click()
      a.remove()
    } finally {
      // the download has its own copy once the click is handled
      setTimeout(() => URL.revokeObjectURL(href), 10_000)
    }
  },
}

let service: AlbumService = browserAlbum

export function installAlbumService(next: AlbumService | null): void {
  service = next ?? browserAlbum
}

export function saveImageToPhotosAlbum(url: string, fileName?: string): Promise<void> {
  return service.saveImage(url, fileName)
}

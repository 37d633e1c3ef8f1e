export interface AlbumFacility {
  saveImage(opts: { filePath: string }): Promise<void>
  saveVideo(opts: { filePath: string }): Promise<void>
  /** Picks pictures or one video from the album; rejects with "cancel". */
  choose(opts: { kind: 'image' | 'video'; count?: number }): Promise<{ paths: string[] }>
}

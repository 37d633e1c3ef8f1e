/** The tag a picture's card shows for its quality, from the picture's height in pixels. */
export type QualityTag = 'HD' | '2K' | 'Ultra HD'

/** 2000 up to 3999 is "2K", 4000 up to 5999 "Ultra HD", everything else (no number too) "HD". */
export function qualityTagOf(height: number): QualityTag {
  if (height >= 2000 && height < 4000) return '2K'
  if (height >= 4000 && height < 6000) return 'Ultra HD'
  return 'HD'
}

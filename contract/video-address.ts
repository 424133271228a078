// The address /getauth grants for a video names the video, the instant its grant ends (Unix
// seconds) and the school's signature over both, so either side can read when it stops working.
const VIDEO_PATH = /\/media\/video\/(\d+)\/(\d+)\/[A-Za-z0-9_-]+$/

export function videoPath(videoId: number, expires: number, signature: string): string {
  return `/media/video/${videoId}/${expires}/${signature}`
}

/** When the grant of a video address ends, in Unix seconds; undefined for an address of another form. */
export function videoAddressExpiry(url: string): number | undefined {
  const match = VIDEO_PATH.exec(url.split(/[?#]/)[0])
  return match ? Number(match[2]) : undefined
}

/*
 * Imports a course section through the real sheet import, then asks the running school for its
 * video. The section's video is either a full address on an allowed host, granted unchanged, or a
 * file name in the data directory, granted as a signed path that the test then fetches.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, test } from 'vitest'
import { courseSheet } from '../imports/courses.ts'
import type { ImportKind } from '../imports/kind.ts'
import { importSheet } from '../imports/run.ts'
import { csvText } from '../test-support/operators.ts'
import { useSchool } from '../test-support/school.ts'

/**
 * Both tests import the same course and section, so each has its own school.
 */
const school = useSchool({ perTest: true, env: { BREMORA_MEDIA_ORIGINS: 'https://video.school.example' } })

/** Imports one free section with `video` and tells its video id. */
async function sectionWith(video: string): Promise<number> {
  const file = join(school.dataDir, 'courses.csv')
  writeFileSync(
    file,
    csvText([
      ['课程编号', '项目', '课程名称', '章', '节', '视频', '试看'],
      ['V1', '专升本', '导学课', '第一章', '1. 导学', video, '是'],
    ]),
  )
  const db = await school.database()
  try {
    // The import is called directly here, not through the server, so the allowed host is handed to
    // it again beside the setting above.
    const context = { dataDir: school.dataDir, mediaOrigins: ['https://video.school.example'] }
    // One new row proves the sheet was accepted before the section is looked up.
    expect((await importSheet(db, courseSheet as ImportKind, file, { context })).counts.new).toBe(1)
    return (await db.one<{ video_id: number }>("SELECT video_id FROM sections WHERE name = '1. 导学'"))!
      .video_id
  } finally {
    await db.close()
  }
}

describe("the school's own videos", () => {
  test('a video on the school’s video host is granted as its address', async () => {
    const vid = await sectionWith('https://video.school.example/intro.mp4')
    const reply = await school.post('/getauth', { access_token: school.token, vid, type: 'app' })
    expect(reply.body).toEqual({ code: 0, msg: '', url: 'https://video.school.example/intro.mp4' })
  })

  test("a video file of the data dir's video folder plays through a signed address", async () => {
    mkdirSync(join(school.dataDir, 'videos'), { recursive: true })
    writeFileSync(join(school.dataDir, 'videos', 'intro-1.mp4'), 'the school’s own lesson')
    const vid = await sectionWith('intro-1.mp4')
    const granted = await school.post('/getauth', { access_token: school.token, vid, type: 'app' })
    expect(granted.body.url).toMatch(/^\/media\/video\//)
    // The granted path is relative, so the school's base goes in front. No token is sent with it:
    // the signed address alone must be enough.
    const video = await fetch(school.base + granted.body.url)
    expect(video.status).toBe(200)
    expect(await video.text()).toBe('the school’s own lesson')
  })
})

import type { Db } from './database.ts'

export interface DeviceReport {
  scene: string
  err: string
  platform: string
  device_id: string
}

// Reports come from any device without sign-in; only the newest are worth
// keeping, and a chatty client must not grow the file without end.
const KEEP_NEWEST = 10_000

export function saveDeviceReport(db: Db, report: DeviceReport, now: number, keep = KEEP_NEWEST): number {
  const save = db.transaction(() => {
    const result = db
      .prepare('INSERT INTO device_reports (scene, err, platform, device_id, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(report.scene, report.err, report.platform, report.device_id, now)
    const id = Number(result.lastInsertRowid)
    db.prepare('DELETE FROM device_reports WHERE id <= ?').run(id - keep)
    return id
  })
  return save.immediate()
}

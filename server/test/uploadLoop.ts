// Stores pictures without end in a data folder, for the test that kills this process in the middle.
import { call, demo, login, startServer } from './harness.ts'
import { pngOf } from './pictures.ts'

const dataDir = process.argv[2]
if (!dataDir) throw new Error('usage: uploadLoop.ts <data folder>')
const server = await startServer({ dataDir })
const token = await login(server, demo.mobilePhone, demo.password)
const owner = server.app.users.byPhone(demo.mobilePhone)!.id

for (let n = 1; ; n++) {
  // a head picture replaces the one before: a row written, a row and a file removed
  const res = await call(server, 'POST', 'v1/crm/enroll/headpic', {
    token,
    body: { PicType: 'png', PicStream: pngOf(n, 1, 300_000 + n).toString('base64') },
  })
  if (res.statusCode !== 200) throw new Error(`upload ${n}: ${res.statusCode} ${res.body}`)
  // two document pictures staged side by side and committed together
  await using batch = server.app.pictures.batch(owner)
  await Promise.all([1, 2].map((i) => batch.fromUpload('reimbursement', pngOf(n, i, 200_000).toString('base64'))))
  await batch.commit(() => undefined)
  process.stdout.write(`${n}\n`)
}

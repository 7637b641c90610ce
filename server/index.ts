// Runs the stand-in back end: `npm run server`, or started by `npm start` and the browser tests.
import { buildStandIn } from './app.ts'

const dataFile = process.env.STANDIN_DATA_FILE || undefined
const standIn = await buildStandIn({
  port: Number(process.env.STANDIN_PORT ?? 8877),
  socketPort: Number(process.env.STANDIN_SOCKET_PORT ?? 8878),
  dataFile,
})
console.log(
  `[stand-in] REST ${standIn.restUrl}, WebSocket ${standIn.socketUrl}/im${dataFile ? `, state in ${dataFile}` : ''}`,
)

const stop = async (): Promise<void> => {
  await standIn.close()
  process.exit(0)
}
process.on('SIGINT', () => void stop())
process.on('SIGTERM', () => void stop())

// Development: the demo server on PORT (default 8080) and Vite with hot reload in front of it.
import { spawn } from 'node:child_process'

const port = process.env.PORT || '8080'
const server = spawn('npx', ['tsx', 'watch', 'server/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, PORT: port },
})
const vite = spawn('npx', ['vite', '--host', '127.0.0.1'], { stdio: 'inherit', env: { ...process.env, PORT: port } })
const stop = () => {
  server.kill()
  vite.kill()
}
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => (stop(), process.exit(0)))
server.on('exit', stop)
vite.on('exit', stop)

import { spawn } from 'node:child_process';

/** The service on its port and Vite's dev server in front of it, which forwards the service's paths. */
const children = [spawn('npx', ['tsx', 'watch', 'service/main.ts'], { stdio: 'inherit' }), spawn('npx', ['vite'], { stdio: 'inherit' })];
const stop = () => children.forEach((child) => child.kill());
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
children.forEach((child) => child.on('exit', stop));

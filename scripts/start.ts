// `npm start`: the stand-in API server and the app's dev server together; Ctrl-C stops both.
import { spawn, type ChildProcess } from 'node:child_process';

const children: ChildProcess[] = [];

function run(name: string, args: string[], env: Record<string, string> = {}): void {
  // The entries of env are spread last, so the PORT of 3100 wins over one inherited from the
  // shell.
  const child = spawn(process.execPath, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  // Either process ending takes the other down too. A child killed by a signal reports a null
  // code, which becomes exit status 1.
  child.on('exit', (code) => {
    console.log(`[${name}] exited with ${code ?? 'signal'}`);
    stop(code ?? 1);
  });
  children.push(child);
}

function stop(code: number): void {
  // A null exitCode picks out children that have not exited by themselves.
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  process.exit(code);
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

run('stand-in', ['--import', 'tsx', 'server/main.ts'], { PORT: '3100' });
run('app', ['node_modules/vite/bin/vite.js', '--host', '127.0.0.1', '--port', '5173', '--strictPort']);

setTimeout(() => {
  console.log('\n栗子窝 is running: open http://127.0.0.1:5173 (the stand-in API is http://127.0.0.1:3100)\n');
}, 1500);

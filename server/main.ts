/*
 * Starts the API server as a process: it settles mode and port, builds the app, listens on the
 * loopback address and prints where to find things and whom to log in as. The port is checked
 * before the app is built, so a bad value ends the process with status 1 before anything is
 * opened.
 */
import { buildApp } from './app.ts';
import type { Mode } from './context.ts';
import { demoUsers, fanUsers } from './seed/users.ts';

const HOST = '127.0.0.1';
const mode: Mode = process.env.STANDIN_MODE === 'test' || process.argv.includes('--test') ? 'test' : 'dev';
const port = Number(process.env.PORT ?? 3100);
// A text such as "abc" becomes NaN and fails the integer test, as does 80.5.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(1);
}

const app = await buildApp({
  mode,
  log: (line) => console.log(line),
  // Set PUBLIC_URL when the app reaches the server by another address (a device on the LAN, a proxy).
  publicUrl: process.env.PUBLIC_URL ?? `http://${HOST}:${port}`,
});
const address = await app.listen({ host: HOST, port });

console.log(`栗子窝 stand-in API server (${mode} mode) listening on ${address}`);
console.log(`E-mail codes: ${address}/__dev/outbox${mode === 'test' ? '; test control under /__test/' : ''}`);
console.log(`Map tiles (the app's tile address): ${address}/tiles`);
console.log('Demo accounts (e-mail / password):');
/**
 * The fans are summed up in one line below, so only the other accounts are listed singly.
 */
const fans = fanUsers.filter((u) => u.email.startsWith('fan'));
for (const u of [...demoUsers, ...fanUsers.filter((u) => !fans.includes(u))]) {
  console.log(
    `  ${u.email.padEnd(22)} ${u.password.padEnd(12)} ${u.nickname ?? ''}${u.private_account ? ' (private)' : ''}`,
  );
}
console.log(`  and ${fans.length} followers of 人气喵星人: fan<id>@liziwo.test / fan12345`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}

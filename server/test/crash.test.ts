/*
 * Runs the server as a child process, kills it while concurrent writers are sending requests, and
 * checks that nothing it had acknowledged is lost. All rounds use one data directory, so each
 * start takes up what the previous kill left behind. The two sets collect only addresses whose
 * requests were answered with 200. A final start without load then has to deliver the outstanding
 * mails, after which the user table is compared with the registrations.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { DatabaseSync } from 'node:sqlite';
import { after, describe, it } from 'node:test';

import { serverRoot } from '../src/config.ts';
import { outboxDir } from '../src/mail/mailer.ts';

const ROUNDS = 3;
const LOAD_MS = 400;
const WRITERS = 8;

/** The stand-in as its own process on the given data directory; resolves with its address once it listens. */
async function startChild(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  // The script path is relative to cwd. Port 0 lets the system pick a free port, so the address
  // has to be read from the output. All writers come from one client, hence the very high
  // per-client limit.
  const child = spawn(process.execPath, ['src/main.ts'], {
    cwd: serverRoot,
    env: {
      ...process.env,
      PORT: '0',
      ORVANTA_DATA_DIR: dataDir,
      ORVANTA_SCRYPT_LOG_N: '10',
      ORVANTA_QUIET: '1',
      ORVANTA_RATE_LIMIT_PER_CLIENT: '1000000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout! });
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the stand-in did not start within 20 s')), 20_000);
    child.once('exit', (code) => reject(new Error(`the stand-in exited (${code}) before listening`)));
    // The listener stays attached after the match, which also keeps the child's output pipe
    // drained.
    lines.on('line', (line) => {
      const match = /listening on (http:\/\/\S+)/.exec(line);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]!);
      }
    });
  });
  return { child, url };
}

/**
 * Resolves once the process has exited. A process ended by a signal has a null exitCode, so
 * signalCode is checked too; without that, a second call would wait for an exit event that has
 * already passed.
 */
function kill(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    // SIGKILL cannot be caught, so the child gets no chance to flush or shut down in order.
    child.kill('SIGKILL');
  });
}

async function post(url: string, route: string, body: unknown): Promise<number> {
  try {
    const res = await fetch(`${url}${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    // An answer counts only when its body has arrived in full; one cut off by the kill ends in the
    // catch as 0.
    await res.arrayBuffer();
    return res.status;
  } catch {
    return 0; // the connection died with the server
  }
}

describe('killed under write load', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-crash-'));
  let running: ChildProcess | undefined;
  after(async () => {
    if (running) await kill(running);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('keeps every acknowledged registration and sends every acknowledged reset mail after a restart', async () => {
    const registered = new Set<string>();
    const resetAsked = new Set<string>();
    let n = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const { child, url } = await startChild(dataDir);
      running = child;
      let dead = false;
      const writer = async () => {
        while (!dead) {
          const email = `cokus${round}-${++n}@example.com`;
          const signedUp = await post(url, '/api/v1/auth/register', { email, password: 'cokus-sifre', name: 'Çöküş' });
          // Also taken for 0. The address may have been stored without its answer arriving, so it
          // is not recorded as promised.
          if (signedUp !== 200) continue;
          registered.add(email);
          if ((await post(url, '/api/v1/auth/forgot-password', { email })) === 200) resetAsked.add(email);
        }
      };
      const writers = Array.from({ length: WRITERS }, writer);
      // A loaded machine may answer slowly: let each round acknowledge some resets before the load window
      // starts, so every kill lands among writes in flight.
      const before = resetAsked.size;
      const waitUntil = Date.now() + 15_000;
      while (resetAsked.size < before + 2 && Date.now() < waitUntil) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      await new Promise((resolve) => setTimeout(resolve, LOAD_MS));
      // The kill comes before the flag, so the writers are still sending when the process dies.
      await kill(child);
      dead = true;
      await Promise.all(writers);
    }
    // With an empty set the mail check below would pass without proving anything.
    assert.ok(resetAsked.size > 0, 'some resets were answered before the kills');

    const { child } = await startChild(dataDir);
    running = child;
    const mailed = new Set<string>();
    const deadline = Date.now() + 15_000;
    while (Date.now() < deadline && [...resetAsked].some((e) => !mailed.has(e))) {
      for (const name of fs.readdirSync(outboxDir(dataDir)).filter((f) => f.endsWith('.eml'))) {
        // Matches only a complete To line; a file without one is read again on the next pass.
        const to = /\nTo: (\S+)\n/.exec(fs.readFileSync(path.join(outboxDir(dataDir), name), 'utf8'))?.[1];
        if (to) mailed.add(to);
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    assert.deepEqual(
      [...resetAsked].filter((e) => !mailed.has(e)),
      [],
      'answered forgot-password requests without a mail',
    );

    const db = new DatabaseSync(path.join(dataDir, 'orvanta.sqlite'), { readOnly: true });
    const stored = new Set((db.prepare('SELECT email FROM users').all() as { email: string }[]).map((r) => r.email));
    db.close();
    // Checked in one direction only: stored users whose answer was lost are allowed.
    assert.deepEqual(
      [...registered].filter((e) => !stored.has(e)),
      [],
      'answered registrations missing',
    );
  });
});

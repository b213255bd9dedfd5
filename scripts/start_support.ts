// What `npm start` and `npm run start:offline` share: their port settings,
// what they print, and how they stop.
import type { EventEmitter } from 'node:events';
import type { AgencyServer } from '../dev/agency_server';
import { CONTROL_PREFIX } from '../dev/agency_server/control_client';
import { REGION_LABELS } from '../src/utils/region_strings';
import { parseWholeNumber } from '../src/utils/whole_number';

/** A port from the environment variable `name`, else `fallback`. */
export function portSetting(name: string, fallback: number, env: NodeJS.ProcessEnv = process.env): number {
  const text = env[name];
  if (text === undefined || text.trim() === '') return fallback;
  const value = parseWholeNumber(text);
  if (value === null || value < 0 || value > 65535) throw new Error(`${name} is not a port number: ${text}`);
  return value;
}

/** Every sample user with the region to choose for them on the login screen, and the password that they share. */
export function sampleUserLines(agency: AgencyServer): string[] {
  const reviewer = agency.agency.reviewerUsername;
  const users = agency.agency.sample.users.map((user) => {
    const region = REGION_LABELS.find(([key]) => key === user.region)?.[1] ?? user.region;
    const role = user.username === reviewer ? ', the reviewer: its downloads are not acknowledged' : '';
    return `  ${user.username} (${region})${role}`;
  });
  return [`Sample users, each with the password ${agency.samplePassword}:`, ...users];
}

/** Where to look into the stand-in while it runs: its control routes. */
export function controlLines(agency: AgencyServer): string[] {
  const at = (path: string) => `${agency.url}${CONTROL_PREFIX}${path}`;
  return [
    `What the stand-in received: ${at('requests')} (bodies in Base64)`,
    `It offers an inspection until the app acknowledges it; to offer a user's again, POST {"username": "inspector"} to ${at('reissue')}`,
  ];
}

/**
 * Makes a Vite server, and takes off the handlers that Vite adds for SIGTERM
 * and for the end of the input: they close the server and end the process at
 * once, before the command has removed what it made. The command's own stop
 * closes the server.
 */
export async function withoutViteExit<T>(make: () => Promise<T>): Promise<T> {
  const exits: [EventEmitter, string][] = [
    [process, 'SIGTERM'],
    [process.stdin, 'end'],
  ];
  const before = exits.map(([emitter, event]) => new Set(emitter.listeners(event)));
  try {
    return await make();
  } finally {
    exits.forEach(([emitter, event], i) => {
      for (const listener of emitter.listeners(event)) {
        if (!before[i]?.has(listener)) emitter.off(event, listener as (...args: unknown[]) => void);
      }
    });
  }
}

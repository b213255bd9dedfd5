// What `npm start` and `npm run start:offline` share: their port settings and
// the sign-in details that they print.
import type { AgencyServer } from '../dev/agency_server';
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

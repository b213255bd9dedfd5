// For tests: stores a stand-in sample user in the preferences, as the login does.
import type { SampleUser } from '../dev/agency_server/sample_agency';
import { AuthUser } from '../src/persistence/entities/auth_user';
import { saveUserToPrefs } from '../src/utils/preferences';

export async function signInSampleUser(sample: SampleUser): Promise<AuthUser> {
  const user = new AuthUser();
  user.username = sample.username;
  user.region = sample.region;
  user.agentId = sample.agentId;
  user.groupId = sample.groupId;
  user.firstName = sample.firstName;
  user.lastName = sample.lastName;
  await saveUserToPrefs(user);
  return user;
}

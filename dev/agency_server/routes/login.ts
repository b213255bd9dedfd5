// The sign-in: the user name and password in Data, the user's record in the reply.
import { documentOf, errorDocument, loginContent, xmlReply } from '../replies';
import { Refusal, leafText, legacyRoute } from './legacy';

// A missing field is a failed sign-in, not a broken request.
const ACCEPTED = ['', 'Username', 'Password', 'Username,Password'];

export const loginRoute = legacyRoute({
  action: 'Login',
  identify(envelope, agency) {
    const names = envelope.own.map((e) => e.tagName);
    if (!ACCEPTED.includes(names.join(','))) {
      throw new Refusal(`Data of Login holds Username and Password only; found ${names.join(', ')}`);
    }
    const username = envelope.own.find((e) => e.tagName === 'Username');
    return username ? agency.userNamed(leafText(username)) : null;
  },
  answer({ envelope, user, context }) {
    const password = envelope.own.find((e) => e.tagName === 'Password');
    const signedIn = user !== null && password !== undefined && leafText(password) === context.samplePassword;
    if (!signedIn) return xmlReply(errorDocument('Login', '1', 'Invalid username or password'));
    return xmlReply(documentOf('Login', loginContent(user)));
  },
});

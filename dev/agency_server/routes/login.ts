// The legacy sign-in endpoint. Until the reply is written out in full it
// answers only Success or Failure for the one sample user.
import type { Route, RouteReply } from '../types';

export const SAMPLE_USERNAME = 'inspector';

// Read with a regex for now; the XML parser replaces this later.
function field(xml: string, name: string): string | null {
  const match = new RegExp(`<${name}>([^<]*)</${name}>`).exec(xml);
  if (!match) return null;
  return (match[1] ?? '')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, '&');
}

function loginReply(result: 'Success' | 'Failure'): RouteReply {
  return {
    status: 200,
    headers: { 'content-type': 'text/xml; charset=UTF-8' },
    body: `<?xml version="1.0" encoding="UTF-8"?><MyXML Action="Login"><Data><Result>${result}</Result></Data></MyXML>`,
  };
}

export const loginRoute: Route = {
  method: 'POST',
  path: 'cgi-bin/qv/ipadapp/login.cgi',
  action: 'Login',
  handle(request, context) {
    const xml = request.text();
    const signedIn = field(xml, 'Username') === SAMPLE_USERNAME && field(xml, 'Password') === context.samplePassword;
    return loginReply(signedIn ? 'Success' : 'Failure');
  },
};

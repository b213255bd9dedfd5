/*
 * Runs the HTTP client contract on Node's client. The setup starts an agency server in this
 * process and hands over its control, a refused address and a release that closes the server.
 */
import { localAgencyControl } from '../../../dev/agency_server/control';
import { startAgencyServer } from '../../../dev/agency_server/server';
import { refusedAddress } from '../../../dev/agency_server/testing';
import { httpClientContract } from '../../../testing/contracts/http_contract';
import { createNodeHttpClient } from './node';

httpClientContract('node, node:http', createNodeHttpClient, async () => {
  const server = await startAgencyServer();
  return { control: localAgencyControl(server), refusedUrl: await refusedAddress(), release: () => server.close() };
}, { hidesRedirects: false, followsRedirectsAbove: null });

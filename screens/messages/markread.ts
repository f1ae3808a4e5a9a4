import type { GatewayClient } from '../../session/http.ts';
import { DEFAULT_VERSION, serviceName } from '../../session/http.ts';
import { READ_SERVICE, readRequest } from './message.ts';

/** Marks a message as read. Nothing of it shows: success and failure alike are silent. */
export function markRead(http: GatewayClient, userToken: string, msgId: string): void {
  if (msgId) http.sendPost(serviceName(READ_SERVICE), readRequest(userToken, msgId), () => {}, () => {}, DEFAULT_VERSION);
}

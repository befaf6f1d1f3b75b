export {
  HostingApiException,
  SharedConflict,
  RefusedChange,
  isFinalRefusal,
  isUnauthorized,
  SIGN_IN_AGAIN_MESSAGE,
} from './errors';
export { HostingApi, checkEndpoint, CALL_LIMIT_MS, MAX_ANSWER_BYTES } from './hosting-api';
export type { FetchPort, TimerPort, HostingApiOptions, Identity, MeAnswer, Invite, InvitePreview } from './hosting-api';
export { hostingEndpoint } from './endpoint';
export { sharedPayload, restoreShared } from './shared-payload';
export { SharedSnapshot, SharedChange } from './shared-values';
export { SharedLedgerSession } from './shared-ledger';
export { CloudConnection, IDENTITY_KEY, operationId } from './cloud-connection';
export type { CloudPorts } from './cloud-connection';
export {
  MAX_PAYLOAD_BYTES,
  PAYLOAD_WARNING_SHARE,
  WALLET_FULL_MESSAGE,
  walletFillingMessage,
  payloadBytes,
  payloadShare,
  checkCapacity,
} from './capacity';

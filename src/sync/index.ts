export {
  HostingApiException,
  SharedConflict,
  RefusedChange,
  isFinalRefusal,
  isNotMember,
  isUnauthorized,
} from './errors';
export * as syncTexts from './texts';
export { HostingApi, checkEndpoint, callLimitMs, maxAnswerBytes } from './hosting-api';
export type { FetchPort, TimerPort, HostingApiOptions, Identity, MeAnswer, Invite, InvitePreview } from './hosting-api';
export { hostingEndpoint } from './endpoint';
export { sharedPayload, restoreShared } from './shared-payload';
export { SharedSnapshot, SharedChange, type ReturnedChange } from './shared-values';
export { SharedLedgerSession } from './shared-ledger';
export { CloudConnection, operationId } from './cloud-connection';
export { identityKey } from './identity-key';
export type { CloudPorts, Settled } from './cloud-connection';
export type { ReadProgress } from './parts-protocol';
export {
  maxPayloadBytes,
  maxWalletBytes,
  payloadWarningShare,
  walletFillingMessage,
  payloadBytes,
  payloadShare,
  checkCapacity,
} from './capacity';

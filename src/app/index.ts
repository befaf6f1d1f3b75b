export { startApp, fontLicence, type StartPorts, type Started } from './start';
export { LicenceRegistry, type LicenceEntry } from './start-licences';
export { beginFirstRead, type FirstRead } from './first-read';

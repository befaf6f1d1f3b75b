export { importBackup, backupSizeLimit, type ImportOwner } from './import-backup';

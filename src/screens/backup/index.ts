export { importBackup, backupSizeLimit, type ImportOwner } from './import-backup';
export { exportBackup, backupFileName } from './export-backup';

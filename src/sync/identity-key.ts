/**
 * Where the signed-in identity is kept in the secure store: whether anything is stored there tells start-up
 * whether there is an account to restore, before the code that restores it has loaded.
 */
export const identityKey = 'pemra.cloud.identity.v1';

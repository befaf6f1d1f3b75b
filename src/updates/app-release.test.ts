/*
 * Checks which update manifests become a release and which are refused. The table cases start from
 * a valid manifest and change one field, so the result hangs on that field's rule. Many accepted
 * values lie exactly on a limit and many refused ones just past it. A refusal carries the same
 * message whichever rule broke.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../core/domain';
import { AppRelease } from './app-release';
import { manifest } from './test-support';

const invalid = 'ข้อมูลอัปเดตไม่ถูกต้อง ยังไม่เปิดดาวน์โหลด';
/**
 * The fixed host keeps the results independent of the build's own update host.
 */
const parse = (json: unknown) => AppRelease.parse(json, 'pemra.app');

describe('AppRelease.parse', () => {
  it('keeps the fields of a valid manifest and a copy of its notes', () => {
    const json = manifest();
    const release = parse(json);
    expect(release).toEqual(
      new AppRelease(11, 24, 15_728_640, '0.4.4', 'https://pemra.app/downloads/pemra-0.4.4.apk', ['บันทึกเร็วขึ้น']),
    );
    // Changing the source list after parsing would show up in the release if parse kept the list
    // instead of spreading it into a new one.
    (json['notes'] as string[]).push('later');
    expect(release.notes).toEqual(['บันทึกเร็วขึ้น']);
  });

  // Limits are inclusive: "1.0.0-" is 6 characters, so 34 more make exactly 40, and 500 MiB is 500
  // × 1024 × 1024 = 524,288,000 bytes.
  it.each([
    ['versionCode 1', { versionCode: 1 }],
    ['versionCode 2,100,000,000', { versionCode: 2_100_000_000 }],
    ['a versionName of 40 characters', { versionName: `1.0.0-${'a'.repeat(34)}` }],
    ['a versionName with build metadata', { versionName: '10.20.30+build.7' }],
    ['minSdk 100', { minSdk: 100 }],
    ['bytes 1', { bytes: 1 }],
    ['bytes 500 MiB', { bytes: 524_288_000 }],
    ['8 notes of 250 characters', { notes: Array.from({ length: 8 }, () => 'ก'.repeat(250)) }],
    ['no notes', { notes: [] }],
  ])('accepts %s', (_, changes) => {
    expect(() => parse(manifest(changes))).not.toThrow();
  });

  it.each([
    ['schema 2', { schema: 2 }],
    ['schema as text', { schema: '1' }],
    ['another package', { package: 'app.other' }],
    ['versionCode 0', { versionCode: 0 }],
    ['versionCode above 2,100,000,000', { versionCode: 2_100_000_001 }],
    ['a fractional versionCode', { versionCode: 11.5 }],
    ['versionCode as text', { versionCode: '11' }],
    ['a versionName of 41 characters', { versionName: `1.0.0-${'a'.repeat(35)}` }],
    ['a versionName without patch', { versionName: '1.0' }],
    ['a versionName with a blank', { versionName: '1.0.0 beta' }],
    ['minSdk 23', { minSdk: 23 }],
    ['minSdk 101', { minSdk: 101 }],
    ['bytes 0', { bytes: 0 }],
    ['bytes above 500 MiB', { bytes: 524_288_001 }],
    ['an upper-case sha256', { sha256: 'A'.repeat(64) }],
    ['a short sha256', { sha256: 'a'.repeat(63) }],
    ['9 notes', { notes: Array.from({ length: 9 }, () => 'x') }],
    ['a note of 251 characters', { notes: ['ก'.repeat(251)] }],
    ['a note that is not text', { notes: [7] }],
    ['notes that are not a list', { notes: 'ใหม่' }],
    ['an untrusted apkUrl', { apkUrl: 'http://pemra.app/downloads/pemra-0.4.4.apk' }],
    ['an apkUrl that is not text', { apkUrl: 42 }],
    ['a missing key', { sha256: undefined }],
  ])('refuses %s', (_, changes) => {
    expect(() => parse(manifest(changes))).toThrow(new FormatError(invalid));
  });

  // The inner arrays are argument lists, so [[]] passes an empty list. Null and lists both have
  // typeof "object", which is why parse tests for them separately.
  it.each([[null], [[]], ['{}'], [1]])('refuses a manifest that is not an object: %j', (json) => {
    expect(() => parse(json)).toThrow(invalid);
  });
});

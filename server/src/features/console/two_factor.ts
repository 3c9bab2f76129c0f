import { createCipheriv, createDecipheriv, createHash, hkdfSync, randomBytes } from 'node:crypto';
import { generate as qrOf } from 'lean-qr';
import { toSvgDataURL } from 'lean-qr/extras/svg';
import { generateSecret, generateURI, verify } from 'otplib';
import { RECOVERY_CODE_COUNT, TOTP_CODE_PATTERN, type ConsoleTwoFactorState } from '@mivora/contract';
import { sql } from 'kysely';
import type { Db } from '../../db';
import { writeAudit, type Actor } from './audit';
import { endSessionsOf } from './operators';

/** The name the authenticator app shows above the code. */
const ISSUER = 'Mivora';
/** A code of the step before or after this one counts too: phones' clocks drift. */
const TOLERANCE_S = 30;
/** The `app_settings` row of the rule that every operator signs in with a second factor. */
export const REQUIRED_KEY = 'console_two_factor_required';

/**
 * Seals and opens the operators' secrets with AES-256-GCM under a key derived from the installation's
 * two-factor key; the operator's id is bound in, so that a secret copied to another row opens nowhere.
 */
export class SecretBox {
  private readonly key: Buffer;

  constructor(twoFactorKey: string) {
    this.key = Buffer.from(hkdfSync('sha256', twoFactorKey, '', 'mivora operator totp secrets', 32));
  }

  seal(operatorId: number, secret: string): string {
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', this.key, iv);
    cipher.setAAD(Buffer.from(`operator ${operatorId}`));
    const sealed = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()]);
    return ['v1', iv, cipher.getAuthTag(), sealed]
      .map((p) => (typeof p === 'string' ? p : p.toString('base64url')))
      .join('.');
  }

  /** The secret, or null when the text was not sealed for this operator under this key. */
  open(operatorId: number, text: string): string | null {
    const [version, iv, tag, sealed] = text.split('.');
    if (version !== 'v1' || iv === undefined || tag === undefined || sealed === undefined) return null;
    try {
      const decipher = createDecipheriv('aes-256-gcm', this.key, Buffer.from(iv, 'base64url'));
      decipher.setAAD(Buffer.from(`operator ${operatorId}`));
      decipher.setAuthTag(Buffer.from(tag, 'base64url'));
      return Buffer.concat([decipher.update(Buffer.from(sealed, 'base64url')), decipher.final()]).toString(
        'utf8',
      );
    } catch {
      return null;
    }
  }
}

/** A fresh secret with what the authenticator app scans. */
export function newSetup(username: string): { secret: string; uri: string; qr: string } {
  const secret = generateSecret();
  const uri = generateURI({ issuer: ISSUER, label: username, secret });
  return { secret, uri, qr: toSvgDataURL(qrOf(uri), { on: 'black', off: 'white', scale: 4 }) };
}

/** The time step of the code if it is one of the secret's around `now` and later than `after`. */
export async function codeStep(
  secret: string,
  code: string,
  now: Date,
  after: number | null,
): Promise<number | null> {
  if (!new RegExp(TOTP_CODE_PATTERN).test(code)) return null;
  const result = await verify({
    secret,
    token: code,
    epoch: Math.floor(now.getTime() / 1000),
    epochTolerance: TOLERANCE_S,
    ...(after === null ? {} : { afterTimeStep: after }),
  });
  return result.valid && 'timeStep' in result ? result.timeStep : null;
}

/**
 * Takes the step as the operator's last one, unless a code of it or of a later step was accepted
 * meanwhile: of two requests with one code, one wins.
 */
export async function claimStep(db: Db, operatorId: number, step: number): Promise<boolean> {
  const result = await db
    .updateTable('operators')
    .set({ totp_last_step: step })
    .where('id', '=', operatorId)
    .where((eb) => eb.or([eb('totp_last_step', 'is', null), eb('totp_last_step', '<', step)]))
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

// Base32 letters: 16 of them carry 80 bits, past guessing even from a copy of the hashes.
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
const normalized = (code: string) => code.toUpperCase().replace(/[\s-]/g, '');
const codeHash = (code: string) => createHash('sha256').update(normalized(code), 'utf8').digest('hex');

function recoveryCode(): string {
  const letters = [...randomBytes(16)].map((b) => ALPHABET[b % 32]).join('');
  return letters.match(/.{4}/g)?.join('-') ?? letters;
}

/** New recovery codes in place of the operator's old ones; only their hashes are stored. */
export async function replaceRecoveryCodes(db: Db, operatorId: number): Promise<string[]> {
  const codes = Array.from({ length: RECOVERY_CODE_COUNT }, recoveryCode);
  await db.deleteFrom('operator_recovery_codes').where('operator_id', '=', operatorId).execute();
  await db
    .insertInto('operator_recovery_codes')
    .values(codes.map((code) => ({ operator_id: operatorId, code_hash: codeHash(code), used_at: null })))
    .execute();
  return codes;
}

/** Uses up the recovery code if it is one of the operator's not yet used; once only, however many ask. */
export async function useRecoveryCode(db: Db, operatorId: number, code: string, now: Date): Promise<boolean> {
  if (!/^[A-Z2-7]{16}$/.test(normalized(code))) return false;
  const result = await db
    .updateTable('operator_recovery_codes')
    .set({ used_at: now.toISOString() })
    .where('operator_id', '=', operatorId)
    .where('code_hash', '=', codeHash(code))
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Takes the second factor away: its secret, a half-done setup, the recovery codes. */
export async function clearSecondFactor(db: Db, operatorId: number): Promise<void> {
  await db
    .updateTable('operators')
    .set({ totp_secret: null, totp_pending: null, totp_enabled_at: null, totp_last_step: null })
    .where('id', '=', operatorId)
    .execute();
  await db.deleteFrom('operator_recovery_codes').where('operator_id', '=', operatorId).execute();
}

/** Someone else takes an operator's second factor away (a lost phone): their sessions end too. */
export async function takeAwaySecondFactor(
  db: Db,
  actor: Actor,
  operator: { id: number; username: string },
  now: Date,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await clearSecondFactor(trx, operator.id);
    const ended = await endSessionsOf(trx, operator.id);
    await writeAudit(trx, actor, 'operator.two-factor-clear', `operator ${operator.id}`, now, {
      username: operator.username,
      sessions_ended: ended,
    });
  });
}

export async function isRequired(db: Db): Promise<boolean> {
  const row = await db
    .selectFrom('app_settings')
    .select('value')
    .where('key', '=', REQUIRED_KEY)
    .executeTakeFirst();
  return row?.value === 'true';
}

export async function setRequired(db: Db, required: boolean, by: string, now: Date): Promise<void> {
  const value = JSON.stringify(required);
  await db
    .insertInto('app_settings')
    .values({ key: REQUIRED_KEY, value, updated_at: now.toISOString(), updated_by: by })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        value,
        updated_at: now.toISOString(),
        updated_by: by,
        version: sql`app_settings.version + 1`,
      }),
    )
    .execute();
}

export async function twoFactorState(db: Db, operatorId: number): Promise<ConsoleTwoFactorState> {
  const row = await db
    .selectFrom('operators as o')
    .select([
      'o.totp_secret',
      sql<number>`(select count(*) from operator_recovery_codes r where r.operator_id = o.id and r.used_at is null)`.as(
        'left',
      ),
    ])
    .where('o.id', '=', operatorId)
    .executeTakeFirstOrThrow();
  return {
    enabled: row.totp_secret !== null,
    recovery_codes_left: Number(row.left),
    required: await isRequired(db),
  };
}

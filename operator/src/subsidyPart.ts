import type { OperatorCore } from './OperatorCore.ts';

// A holder whose account has no subsidy part: balances leave "ed_balance_be" out and no subsidy code is
// issued. Kept as a configuration row, so it needs no change of the holders table and a reset clears it.
const key = (holderId: number) => `no_subsidy_part:${holderId}`;

export function hasSubsidyPart(core: OperatorCore, holderId: number): boolean {
  return core.db.get('SELECT 1 FROM config WHERE key = ?', key(holderId)) === undefined;
}

export function setSubsidyPart(core: OperatorCore, holderId: number, offered: boolean): void {
  if (offered) core.db.run('DELETE FROM config WHERE key = ?', key(holderId));
  else core.db.run("INSERT OR REPLACE INTO config (key, value) VALUES (?, '1')", key(holderId));
}

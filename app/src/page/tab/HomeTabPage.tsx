import { S } from '../../generated/S';

/** The tab shell. Minimal until its screens are built: names itself and the app. */
export function HomeTabPage() {
  return (
    <main aria-label="HomeTabPage" style={{ padding: 24 }}>
      <h1 style={{ fontSize: 20 }}>{S.of().ykt}</h1>
      <p>{S.of().home}</p>
    </main>
  );
}

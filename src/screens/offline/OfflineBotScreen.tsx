import type { UserProfile } from '../../models/userProfile';

/** Single player against the computer (being built; this shell only shows who plays). */
export function OfflineBotScreen({ profile }: { profile: UserProfile }) {
  return (
    <main style={{ minHeight: '100dvh', padding: 16 }}>
      <h1 style={{ fontSize: 20 }}>Bilgisayara Karşı</h1>
      <p>{profile.displayName}</p>
    </main>
  );
}

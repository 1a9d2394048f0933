/** The onboarding flags of the app state that decide where the app starts. */
export type OnboardingFlags = {
  firstUse: boolean;
  permissions: boolean;
  walkthrough: boolean;
  insertedPhoneNumber: boolean;
};

export type FirstRouteName = 'Permissions' | 'InitialSetup' | 'SmsVerification' | 'Walkthrough' | 'Home';

/** The first rule that holds decides. */
export function firstRoute({ firstUse, permissions, walkthrough, insertedPhoneNumber }: OnboardingFlags): FirstRouteName {
  if (firstUse && !permissions) return 'Permissions';
  if (firstUse && permissions && walkthrough && !insertedPhoneNumber) return 'InitialSetup';
  if (firstUse && permissions && walkthrough && insertedPhoneNumber) return 'SmsVerification';
  if (walkthrough) return 'Walkthrough';
  return 'Home';
}

/** Picks exactly the four flags out of the app state (nothing else may rebuild the navigator). */
export function onboardingFlags(app: OnboardingFlags): OnboardingFlags {
  return {
    firstUse: app.firstUse,
    permissions: app.permissions,
    walkthrough: app.walkthrough,
    insertedPhoneNumber: app.insertedPhoneNumber,
  };
}

/**
 * Identity of a navigator build. The shell keys its navigator on this, so any change of the four flags builds a
 * new navigator (old screens and history discarded) and any other change of the state keeps the current one.
 */
export function navigatorKey(app: OnboardingFlags): string {
  const f = onboardingFlags(app);
  return [f.firstUse, f.permissions, f.walkthrough, f.insertedPhoneNumber].map((v) => (v ? '1' : '0')).join('');
}

/** Every route of the drawer navigator; these names are used verbatim in every navigation request. */
export const routeNames = [
  'Home',
  'Profile',
  'Settings',
  'ProfilePassword',
  'InitialSetup',
  'Permissions',
  'Chat',
  'Walkthrough',
  'About',
  'SmsVerification',
  'ContactData',
  'MedicalData',
  'BodyData',
  'GeneralData',
  'DevInfo',
] as const;

export type RouteName = (typeof routeNames)[number];

/** Parameters per route; no screen takes any today, callers pass an empty record. */
export type RouteParams = { [R in RouteName]: object | undefined };

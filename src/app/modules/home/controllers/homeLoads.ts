import type { AppProvider } from '@/app/data/AppProvider';
import type { LoginUserData } from '@/app/data/models/LoginUserData';

/** The school the carousel was loaded for before any load. */
export const NO_SCHOOL = -1;

/** The home page's loads, each one request of the app's service API. */
export const HOME_LOADS = {
  getUserBeanBalance: (p: AppProvider) => p.getUserBeanBalance(),
  getCarousels: (p: AppProvider) => p.getHomeCarousels(),
  getSubjects: (p: AppProvider) => p.getSubjectBooks(),
  getErrorSubjects: (p: AppProvider) => p.getErrorBookSubjects(),
  getStyle: (p: AppProvider) => p.getHomeConfig(),
} as const;

export type HomeLoad = keyof typeof HOME_LOADS;

/** What a load's request answers with. */
export type HomeLoadValue<L extends HomeLoad> = Awaited<ReturnType<(typeof HOME_LOADS)[L]>>;

/**
 * What a reload of the home page starts, in order: with a login user its balance, the carousel
 * when the user's school is not the one it was loaded for, the subjects and the wrong-question
 * subjects; in every case the home configuration. Start-up sends the same for the first page.
 */
export function refreshLoads(user: LoginUserData | null, lastSchool: number): HomeLoad[] {
  const loads: HomeLoad[] = [];
  if (user) {
    loads.push('getUserBeanBalance');
    if (user.school !== lastSchool) loads.push('getCarousels');
    loads.push('getSubjects', 'getErrorSubjects');
  }
  loads.push('getStyle');
  return loads;
}

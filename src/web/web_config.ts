// Addresses of the activity web pages.
import { BuildSettings } from '../build_settings';
import { Global } from '../global';

const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

/** The test activity host; the production one unless a separate test host is configured. */
function activityTestHost(): string {
  const v = env.VITE_ACTIVITY_TEST_HOST?.trim();
  return v || BuildSettings.activityHost();
}

export const web_config = {
  get h5Host(): string {
    return Global.isTest ? activityTestHost() : BuildSettings.activityHost();
  },
  get activityUrl(): string {
    return `${web_config.h5Host}?type=article`;
  },
};

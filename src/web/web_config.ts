// Addresses of the activity web pages.
import { BuildSettings } from '../build_settings';
import { Global } from '../global';

export const web_config = {
  get h5Host(): string {
    return Global.isTest ? BuildSettings.activityTestHost() : BuildSettings.activityHost();
  },
  get activityUrl(): string {
    return `${web_config.h5Host}?type=article`;
  },
};

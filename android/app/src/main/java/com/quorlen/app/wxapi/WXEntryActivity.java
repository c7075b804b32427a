package com.quorlen.app.wxapi;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

/** WeChat starts this activity by its fixed name with its answer; the plugin's base hands it on. */
public class WXEntryActivity extends WechatResponseActivity {}

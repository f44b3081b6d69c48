package com.brenvale.app.shell;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

/** Where WeChat returns to after a WeChat Pay payment (alias "<applicationId>.wxapi.WXPayEntryActivity"). */
public class WechatPayEntryActivity extends WechatResponseActivity {}

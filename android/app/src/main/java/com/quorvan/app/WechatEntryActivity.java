package com.quorvan.app;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

/**
 * Receives WeChat's answers to sign-in, share and payment requests and hands them to the WeChat
 * plugin. WeChat opens {@code {applicationId}.wxapi.WXEntryActivity} and
 * {@code WXPayEntryActivity}; both are aliases of this activity in the manifest, named after the
 * application id, so this class stays where it is when the package changes.
 */
public class WechatEntryActivity extends WechatResponseActivity {}

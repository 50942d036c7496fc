package com.quorvan.app.wxapi;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

/** Receives WeChat's answers to sign-in and share requests and hands them to the WeChat plugin. */
public class WXEntryActivity extends WechatResponseActivity {}

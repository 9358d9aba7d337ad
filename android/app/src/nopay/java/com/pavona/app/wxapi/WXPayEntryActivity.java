package com.pavona.app.wxapi;

import android.app.Activity;
import android.os.Bundle;

/** Without the WeChat SDK nothing answers here. */
public class WXPayEntryActivity extends Activity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        finish();
    }
}

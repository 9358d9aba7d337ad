package com.pavona.app.plugins;

import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Built when the providers' SDKs are not added (see the README): the app offers no provider and
 * every payment is refused, so nothing is ever reported as paid.
 */
@CapacitorPlugin(name = "PavonaPay")
public class PavonaPayPlugin extends Plugin {

    @PluginMethod
    public void getProviders(PluginCall call) {
        JSObject result = new JSObject();
        result.put("providers", new JSArray());
        call.resolve(result);
    }

    @PluginMethod
    public void pay(PluginCall call) {
        call.reject("payment SDKs are not built into this app", "NOT_CONFIGURED");
    }
}

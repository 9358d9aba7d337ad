package com.pavona.app.plugins;

import com.alipay.sdk.app.PayTask;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.tencent.mm.opensdk.modelpay.PayReq;
import com.tencent.mm.opensdk.openapi.IWXAPI;
import com.tencent.mm.opensdk.openapi.WXAPIFactory;
import java.util.Map;

/** WeChat Pay and Alipay with the providers' SDKs. Outcome codes: resolve, or reject "CANCELLED" / "FAILED". */
@CapacitorPlugin(name = "PavonaPay")
public class PavonaPayPlugin extends Plugin {

    private static PavonaPayPlugin current;
    private static String wechatAppId = "";
    private String pendingWechat;

    @Override
    public void load() {
        current = this;
    }

    public static String wechatAppId() {
        return wechatAppId;
    }

    private IWXAPI wechat(String appId) {
        if (appId == null || appId.isEmpty()) return null;
        wechatAppId = appId;
        IWXAPI api = WXAPIFactory.createWXAPI(getContext(), appId, true);
        api.registerApp(appId);
        return api;
    }

    @PluginMethod
    public void getProviders(PluginCall call) {
        JSArray providers = new JSArray();
        // the Alipay SDK pays in its own web page when the Alipay app is missing
        providers.put("alipay");
        IWXAPI api = wechat(call.getString("wechatAppId", ""));
        if (api != null && api.isWXAppInstalled()) providers.put("wxpay");
        JSObject result = new JSObject();
        result.put("providers", providers);
        call.resolve(result);
    }

    @PluginMethod
    public void pay(PluginCall call) {
        String provider = call.getString("provider", "");
        if ("wxpay".equals(provider)) payWechat(call);
        else if ("alipay".equals(provider)) payAlipay(call);
        else call.reject("unknown provider", "FAILED");
    }

    private void payWechat(PluginCall call) {
        JSObject info = call.getObject("orderInfo");
        IWXAPI api = wechat(call.getString("wechatAppId", ""));
        if (api == null) {
            call.reject("no WeChat app id set", "NOT_CONFIGURED");
            return;
        }
        if (info == null) {
            call.reject("no payment parameters", "FAILED");
            return;
        }
        if (!api.isWXAppInstalled()) {
            call.reject("WeChat is not installed", "FAILED");
            return;
        }
        PayReq req = new PayReq();
        req.appId = info.getString("appid");
        req.partnerId = info.getString("partnerid");
        req.prepayId = info.getString("prepayid");
        req.packageValue = info.getString("package");
        req.nonceStr = info.getString("noncestr");
        req.timeStamp = info.getString("timestamp");
        req.sign = info.getString("sign");
        call.setKeepAlive(true);
        getBridge().saveCall(call);
        pendingWechat = call.getCallbackId();
        if (!api.sendReq(req)) finishWechat(-1, "WeChat refused the request");
    }

    /** the WeChat entry activity hands the answer here; 0 paid, -2 backed out */
    public static void deliverWechat(int errCode, String errStr) {
        if (current != null) current.finishWechat(errCode, errStr);
    }

    private void finishWechat(int errCode, String errStr) {
        if (pendingWechat == null) return;
        PluginCall call = getBridge().getSavedCall(pendingWechat);
        pendingWechat = null;
        if (call == null) return;
        call.setKeepAlive(false);
        if (errCode == 0) call.resolve();
        else if (errCode == -2) call.reject("user cancel", "CANCELLED");
        else call.reject(errStr == null || errStr.isEmpty() ? "WeChat Pay error " + errCode : errStr, "FAILED");
        getBridge().releaseCall(call);
    }

    private void payAlipay(PluginCall call) {
        String orderInfo = call.getString("orderInfo", "");
        if (orderInfo.isEmpty()) {
            call.reject("no payment parameters", "FAILED");
            return;
        }
        // the SDK blocks until the payer is done: never on the main thread
        new Thread(() -> {
            Map<String, String> result = new PayTask(getActivity()).payV2(orderInfo, true);
            String status = result == null ? "" : String.valueOf(result.get("resultStatus"));
            switch (status) {
                // paid, or in processing: the status screen asks the server for the truth
                case "9000":
                case "8000":
                case "6004":
                    call.resolve();
                    break;
                case "6001":
                    call.reject("user cancel", "CANCELLED");
                    break;
                default:
                    String memo = result == null ? "" : String.valueOf(result.get("memo"));
                    call.reject(memo.isEmpty() || "null".equals(memo) ? "Alipay error " + status : memo, "FAILED");
            }
        }).start();
    }
}

package com.brenvale.app.shell;

import com.alipay.sdk.app.PayTask;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.Map;

/**
 * Alipay's app payment. The order text comes from the club's server, signed
 * there; the app only hands it to the Alipay SDK and reports the SDK's status
 * ("9000" paid, "6001" cancelled by the member, others failed or unknown).
 * The call resolves in every outcome the SDK reports.
 */
@CapacitorPlugin(name = "Alipay")
public class AlipayPlugin extends Plugin {

    @PluginMethod
    public void pay(PluginCall call) {
        final String orderInfo = call.getString("orderInfo");
        if (orderInfo == null || orderInfo.isEmpty()) {
            call.reject("missing orderInfo");
            return;
        }
        // PayTask blocks until the member leaves Alipay: never on the main thread
        new Thread(() -> {
            try {
                PayTask task = new PayTask(getActivity());
                Map<String, String> result = task.payV2(orderInfo, true);
                JSObject ret = new JSObject();
                ret.put("resultStatus", value(result, "resultStatus"));
                ret.put("result", value(result, "result"));
                ret.put("memo", value(result, "memo"));
                call.resolve(ret);
            } catch (Exception e) {
                call.reject("Alipay failed: " + e.getMessage(), e);
            }
        }, "alipay-pay").start();
    }

    private static String value(Map<String, String> map, String key) {
        if (map == null) return "";
        String v = map.get(key);
        return v == null ? "" : v;
    }
}

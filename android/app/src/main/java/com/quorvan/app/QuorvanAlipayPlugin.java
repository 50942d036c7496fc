package com.quorvan.app;

import android.app.Activity;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.lang.reflect.Method;
import java.util.Map;

/**
 * Alipay app payments: {@code pay({ orderInfo })} hands the order text the service signed to the
 * Alipay SDK and answers Alipay's result ({@code resultStatus} "9000" paid, "6001" backed out).
 *
 * <p>The Alipay SDK is the operator's to add: drop its AAR into {@code app/libs}. It is reached
 * by reflection so that the project builds without it; without it the plugin is not registered
 * and the app reports Alipay as not enabled in this package. Alipay returns to the app by itself
 * on Android, so no return URL scheme is needed here (iOS has one).
 */
@CapacitorPlugin(name = "QuorvanAlipay")
public class QuorvanAlipayPlugin extends Plugin {

    // --- Alipay SDK: the class and method of its app payment (PayTask.payV2). ---
    private static final String PAY_TASK = "com.alipay.sdk.app.PayTask";

    static boolean sdkPresent() {
        try {
            Class.forName(PAY_TASK);
            return true;
        } catch (ClassNotFoundException e) {
            return false;
        }
    }

    @PluginMethod
    public void pay(PluginCall call) {
        String orderInfo = call.getString("orderInfo", "");
        if (orderInfo == null || orderInfo.trim().isEmpty()) {
            call.reject("支付订单参数不完整，请重新查单");
            return;
        }
        Activity activity = getActivity();
        // payV2 blocks until Alipay answers, so it runs off the main thread.
        new Thread(() -> {
            try {
                Class<?> taskClass = Class.forName(PAY_TASK);
                Object task = taskClass.getConstructor(Activity.class).newInstance(activity);
                Method payV2 = taskClass.getMethod("payV2", String.class, boolean.class);
                @SuppressWarnings("unchecked")
                Map<String, String> answer = (Map<String, String>) payV2.invoke(task, orderInfo, true);
                JSObject result = new JSObject();
                result.put("resultStatus", answer == null ? "" : answer.get("resultStatus"));
                result.put("result", answer == null ? "" : answer.get("result"));
                result.put("memo", answer == null ? "" : answer.get("memo"));
                call.resolve(result);
            } catch (Exception e) {
                call.reject("支付宝支付未完成 [alipay:" + e.getClass().getSimpleName() + "]", e);
            }
        })
            .start();
    }
}

package com.brenvale.app.shell;

import com.tencent.mm.opensdk.constants.ConstantsAPI;
import com.tencent.mm.opensdk.modelbase.BaseResp;
import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

/**
 * Where WeChat returns to after login, sharing and the merchant-transfer
 * confirmation. WeChat looks it up as "<applicationId>.wxapi.WXEntryActivity",
 * an alias in the manifest that points here whatever the application id is.
 */
public class WechatEntryActivity extends WechatResponseActivity {

    @Override
    public void onResp(BaseResp resp) {
        if (resp != null && resp.getType() == ConstantsAPI.COMMAND_OPEN_BUSINESS_VIEW) {
            // the WeChat plugin knows nothing of the merchant transfer
            AppShellPlugin.merchantTransferAnswered(resp.errCode);
            finish();
            return;
        }
        super.onResp(resp);
    }
}

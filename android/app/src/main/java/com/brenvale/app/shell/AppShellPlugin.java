package com.brenvale.app.shell;

import android.Manifest;
import android.content.ActivityNotFoundException;
import android.content.ContentResolver;
import android.content.ContentValues;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageInfo;
import android.net.Uri;
import android.os.Build;
import android.os.Environment;
import android.provider.MediaStore;
import android.provider.Settings;
import android.util.Base64;
import androidx.core.content.FileProvider;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import com.tencent.mm.opensdk.modelbiz.WXOpenBusinessView;
import com.tencent.mm.opensdk.openapi.IWXAPI;
import com.tencent.mm.opensdk.openapi.WXAPIFactory;
import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.OutputStream;
import java.net.URLEncoder;
import java.nio.charset.StandardCharsets;

/**
 * What the app needs of the phone beyond the kept plugins: system settings
 * screens, handing an update package to the system installer, saving a
 * picture into the album, and WeChat's merchant-transfer confirmation.
 */
@CapacitorPlugin(
    name = "AppShell",
    permissions = { @Permission(alias = "storage", strings = { Manifest.permission.WRITE_EXTERNAL_STORAGE }) }
)
public class AppShellPlugin extends Plugin {

    private static final String APK_TYPE = "application/vnd.android.package-archive";
    private static PluginCall pendingTransfer;

    // ---- system settings ------------------------------------------------------

    @PluginMethod
    public void openSettings(PluginCall call) {
        String action = call.getString("action", "");
        // only settings screens: the page must not be able to start anything else
        if (action == null || !action.startsWith("android.settings.")) {
            call.reject("not a settings action");
            return;
        }
        Intent intent = new Intent(action);
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            getContext().startActivity(intent);
            call.resolve();
        } catch (ActivityNotFoundException e) {
            call.reject("no settings screen for " + action);
        }
    }

    // ---- update package -------------------------------------------------------

    /**
     * The package arrives already checked by the app against the checksum the
     * update origin published; here it must also be a package of this app. The
     * system installer then asks the member and checks the signature.
     */
    @PluginMethod
    public void installPackage(PluginCall call) {
        String data = call.getString("data");
        if (data == null || data.isEmpty()) {
            call.reject("no package");
            return;
        }
        Context context = getContext();
        File file;
        try {
            File dir = new File(context.getCacheDir(), "updates");
            if (!dir.isDirectory() && !dir.mkdirs()) throw new IOException("cannot create " + dir);
            file = new File(dir, "update.apk");
            try (OutputStream out = new FileOutputStream(file)) {
                out.write(Base64.decode(data, Base64.DEFAULT));
            }
        } catch (IOException | IllegalArgumentException e) {
            call.reject("cannot store the package: " + e.getMessage());
            return;
        }
        PackageInfo info = context.getPackageManager().getPackageArchiveInfo(file.getPath(), 0);
        if (info == null || !context.getPackageName().equals(info.packageName)) {
            //noinspection ResultOfMethodCallIgnored
            file.delete();
            call.reject("not a package of this app");
            return;
        }
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O && !context.getPackageManager().canRequestPackageInstalls()) {
            // the member grants "install unknown apps" once, then updates again
            Intent allow = new Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, Uri.parse("package:" + context.getPackageName()));
            allow.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
            context.startActivity(allow);
            call.reject("installing is not permitted yet");
            return;
        }
        Uri uri = FileProvider.getUriForFile(context, context.getPackageName() + ".fileprovider", file);
        Intent install = new Intent(Intent.ACTION_VIEW);
        install.setDataAndType(uri, APK_TYPE);
        install.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            context.startActivity(install);
            call.resolve();
        } catch (ActivityNotFoundException e) {
            call.reject("no system installer");
        }
    }

    // ---- album ----------------------------------------------------------------

    @PluginMethod
    public void saveImage(PluginCall call) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q && getPermissionState("storage") != PermissionState.GRANTED) {
            requestPermissionForAlias("storage", call, "storageAnswered");
            return;
        }
        writeImage(call);
    }

    @PermissionCallback
    private void storageAnswered(PluginCall call) {
        if (getPermissionState("storage") == PermissionState.GRANTED) writeImage(call);
        else call.reject("storage permission denied");
    }

    private void writeImage(PluginCall call) {
        String data = call.getString("data");
        String mime = call.getString("mimeType", "image/png");
        if (data == null || data.isEmpty() || mime == null || !mime.startsWith("image/")) {
            call.reject("no picture");
            return;
        }
        String ext = mime.substring("image/".length()).replaceAll("[^a-z0-9]", "");
        String name = "brenvale-" + System.currentTimeMillis() + "." + (ext.isEmpty() ? "png" : ext);
        ContentResolver resolver = getContext().getContentResolver();
        ContentValues values = new ContentValues();
        values.put(MediaStore.Images.Media.DISPLAY_NAME, name);
        values.put(MediaStore.Images.Media.MIME_TYPE, mime);
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
            values.put(MediaStore.Images.Media.RELATIVE_PATH, Environment.DIRECTORY_PICTURES + "/Brenvale");
            values.put(MediaStore.Images.Media.IS_PENDING, 1);
        }
        Uri uri = resolver.insert(MediaStore.Images.Media.EXTERNAL_CONTENT_URI, values);
        if (uri == null) {
            call.reject("the album refused the picture");
            return;
        }
        try (OutputStream out = resolver.openOutputStream(uri)) {
            if (out == null) throw new IOException("no stream");
            out.write(Base64.decode(data, Base64.DEFAULT));
        } catch (IOException | IllegalArgumentException e) {
            resolver.delete(uri, null, null);
            call.reject("cannot write the picture: " + e.getMessage());
            return;
        }
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
            ContentValues done = new ContentValues();
            done.put(MediaStore.Images.Media.IS_PENDING, 0);
            resolver.update(uri, done, null, null);
        }
        call.resolve();
    }

    // ---- WeChat merchant transfer ---------------------------------------------

    @PluginMethod
    public void requestMerchantTransfer(PluginCall call) {
        String wxAppId = call.getString("wxAppId", "");
        String mchId = call.getString("mchId", "");
        String appId = call.getString("appId", "");
        String pkg = call.getString("package", "");
        if (wxAppId.isEmpty() || mchId.isEmpty() || appId.isEmpty() || pkg.isEmpty()) {
            call.reject("missing transfer fields");
            return;
        }
        IWXAPI api = WXAPIFactory.createWXAPI(getContext(), wxAppId, true);
        api.registerApp(wxAppId);
        WXOpenBusinessView.Req req = new WXOpenBusinessView.Req();
        req.businessType = "requestMerchantTransfer";
        req.query = "mchId=" + enc(mchId) + "&appId=" + enc(appId) + "&package=" + enc(pkg);
        req.extInfo = "{\"miniProgramType\":0}";
        synchronized (AppShellPlugin.class) {
            if (pendingTransfer != null) {
                pendingTransfer.setKeepAlive(false);
                pendingTransfer.reject("superseded");
            }
            pendingTransfer = call;
        }
        call.setKeepAlive(true);
        if (!api.sendReq(req)) {
            synchronized (AppShellPlugin.class) {
                if (pendingTransfer == call) pendingTransfer = null;
            }
            call.setKeepAlive(false);
            call.reject("WeChat did not take the request");
        }
    }

    /** WeChat's answer, delivered by WXEntryActivity. */
    public static void merchantTransferAnswered(int errCode) {
        PluginCall call;
        synchronized (AppShellPlugin.class) {
            call = pendingTransfer;
            pendingTransfer = null;
        }
        if (call == null) return;
        JSObject ret = new JSObject();
        ret.put("errCode", errCode);
        call.setKeepAlive(false);
        call.resolve(ret);
    }

    private static String enc(String v) {
        try {
            return URLEncoder.encode(v, StandardCharsets.UTF_8.name());
        } catch (java.io.UnsupportedEncodingException e) {
            return v;
        }
    }
}

package com.pavona.app.plugins;

import android.Manifest;
import android.content.ContentResolver;
import android.content.ContentValues;
import android.net.Uri;
import android.os.Build;
import android.os.Environment;
import android.provider.MediaStore;
import android.util.Base64;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.io.File;
import java.io.IOException;
import java.io.OutputStream;

/** Saves a picture (base64) into the phone's album. */
@CapacitorPlugin(
    name = "PavonaAlbum",
    permissions = { @Permission(alias = "album", strings = { Manifest.permission.WRITE_EXTERNAL_STORAGE }) }
)
public class PavonaAlbumPlugin extends Plugin {

    private static final String FOLDER = "Pavona";

    // from Android 10 the media store takes the app's own pictures without a permission
    private boolean needsPermission() {
        return Build.VERSION.SDK_INT < Build.VERSION_CODES.Q && getPermissionState("album") != PermissionState.GRANTED;
    }

    @PluginMethod
    public void saveImage(PluginCall call) {
        if (needsPermission()) {
            requestPermissionForAlias("album", call, "albumPermissionCallback");
            return;
        }
        save(call);
    }

    @PermissionCallback
    private void albumPermissionCallback(PluginCall call) {
        if (needsPermission()) {
            call.reject("album permission refused", "DENIED");
            return;
        }
        save(call);
    }

    private void save(PluginCall call) {
        String data = call.getString("data", "");
        String fileName = safeName(call.getString("fileName", "poster.jpg"));
        byte[] bytes;
        try {
            bytes = Base64.decode(data, Base64.DEFAULT);
        } catch (IllegalArgumentException e) {
            call.reject("not a picture", "FAILED");
            return;
        }
        if (bytes.length == 0) {
            call.reject("not a picture", "FAILED");
            return;
        }
        String lower = fileName.toLowerCase();
        String mime = lower.endsWith(".png") ? "image/png" : lower.endsWith(".webp") ? "image/webp" : "image/jpeg";

        ContentResolver resolver = getContext().getContentResolver();
        ContentValues values = new ContentValues();
        values.put(MediaStore.Images.Media.DISPLAY_NAME, fileName);
        values.put(MediaStore.Images.Media.MIME_TYPE, mime);
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
            values.put(MediaStore.Images.Media.RELATIVE_PATH, Environment.DIRECTORY_PICTURES + File.separator + FOLDER);
            values.put(MediaStore.Images.Media.IS_PENDING, 1);
        } else {
            File dir = new File(Environment.getExternalStoragePublicDirectory(Environment.DIRECTORY_PICTURES), FOLDER);
            if (!dir.exists() && !dir.mkdirs()) {
                call.reject("album folder unavailable", "FAILED");
                return;
            }
            values.put(MediaStore.Images.Media.DATA, new File(dir, System.currentTimeMillis() + "-" + fileName).getAbsolutePath());
        }
        Uri uri = resolver.insert(MediaStore.Images.Media.EXTERNAL_CONTENT_URI, values);
        if (uri == null) {
            call.reject("album unavailable", "FAILED");
            return;
        }
        try (OutputStream out = resolver.openOutputStream(uri)) {
            if (out == null) throw new IOException("no stream");
            out.write(bytes);
        } catch (IOException e) {
            resolver.delete(uri, null, null);
            call.reject("could not write the picture", "FAILED", e);
            return;
        }
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
            ContentValues done = new ContentValues();
            done.put(MediaStore.Images.Media.IS_PENDING, 0);
            resolver.update(uri, done, null, null);
        }
        call.resolve();
    }

    /** a name from the page never reaches outside the album folder */
    private static String safeName(String name) {
        String cleaned = name == null ? "" : name.replaceAll("[^A-Za-z0-9._-]", "_");
        return cleaned.isEmpty() || cleaned.startsWith(".") ? "poster.jpg" : cleaned;
    }
}

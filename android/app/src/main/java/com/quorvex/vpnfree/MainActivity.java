package com.quorvex.vpnfree;

import android.os.Build;
import android.view.View;
import android.view.ViewGroup;
import android.webkit.WebView;
import androidx.activity.OnBackPressedCallback;
import androidx.core.graphics.Insets;
import androidx.core.view.ViewCompat;
import androidx.core.view.WindowInsetsCompat;
import com.getcapacitor.BridgeActivity;

/**
 * The app's activity: Capacitor's bridge, with the system bars, the AdMob banner's frame and the
 * back button set up as the page expects them. It hands the page nothing of its own (no
 * JavaScript interface): what the page needs to place the banner follows from the layout here.
 *
 * A host app that brings the VPN service registers its two plugins in an onCreate of its own,
 * before super.onCreate (see the README's host-app checklist).
 */
public class MainActivity extends BridgeActivity {

    @Override
    protected void load() {
        // Back where the page has nothing open goes to the system (the page turns the App
        // plugin's handler off there, see system.native.ts). From Android 12 on the system then
        // moves the task to the background itself, on Android 13 and newer with its predictive
        // animation; before Android 12 it would finish the activity, so this callback, beneath
        // the plugin's, moves the task to the background as the app's own back did.
        getOnBackPressedDispatcher()
            .addCallback(
                this,
                new OnBackPressedCallback(Build.VERSION.SDK_INT < Build.VERSION_CODES.S) {
                    @Override
                    public void handleOnBackPressed() {
                        moveTaskToBack(true);
                    }
                }
            );
        super.load();
        if (bridge != null) keepClearOfSystemBars(bridge.getWebView());
    }

    /**
     * From Android 15 the window is drawn edge to edge, under the status bar, the navigation bar
     * and any display cut-out (capacitor.config.ts turns Capacitor's own inset handling off).
     * The frame that holds the web view and the AdMob banner starts below the status bar (its
     * top padding), so the banner's margin and the page's coordinates count from the same top,
     * and the web view keeps clear of the bars and cut-outs on the other sides (its margins).
     * The side margins are the same on both sides, the larger of the two, so that the page's
     * middle is the window's middle, where the plugin centres the banner.
     */
    private void keepClearOfSystemBars(WebView webView) {
        if (webView == null || !(webView.getParent() instanceof ViewGroup)) return;
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.VANILLA_ICE_CREAM) return;
        ViewGroup frame = (ViewGroup) webView.getParent();
        ViewCompat.setOnApplyWindowInsetsListener(webView, (view, windowInsets) -> {
            Insets bars = windowInsets.getInsets(WindowInsetsCompat.Type.systemBars() | WindowInsetsCompat.Type.displayCutout());
            int side = Math.max(bars.left, bars.right);
            if (frame.getPaddingTop() != bars.top) frame.setPadding(0, bars.top, 0, 0);
            ViewGroup.MarginLayoutParams margins = (ViewGroup.MarginLayoutParams) view.getLayoutParams();
            if (
                margins.leftMargin != side || margins.rightMargin != side || margins.topMargin != 0 || margins.bottomMargin != bars.bottom
            ) {
                margins.setMargins(side, 0, side, bars.bottom);
                view.setLayoutParams(margins);
            }
            return WindowInsetsCompat.CONSUMED;
        });
        // On Android 15 and newer the AdMob plugin puts a listener of its own on the window's
        // decor view each time it creates a banner, which moves the banner down by the status
        // bar's height whenever the system sends insets again: the banner would leave its slot.
        // The plugin adds the banner's layout to this frame right after; the listener is then
        // taken off again, and the margin the page gave stays the banner's place.
        frame.setOnHierarchyChangeListener(
            new ViewGroup.OnHierarchyChangeListener() {
                @Override
                public void onChildViewAdded(View parent, View child) {
                    if (child == webView) return;
                    View decor = getWindow().getDecorView();
                    decor.setOnApplyWindowInsetsListener(null);
                    ViewCompat.requestApplyInsets(decor);
                }

                @Override
                public void onChildViewRemoved(View parent, View child) {}
            }
        );
        ViewCompat.requestApplyInsets(webView);
    }
}

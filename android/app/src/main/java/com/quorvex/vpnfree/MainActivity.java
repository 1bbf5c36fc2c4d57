package com.quorvex.vpnfree;

import android.webkit.JavascriptInterface;
import android.webkit.WebView;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void load() {
        // With edge-to-edge margins (Android 15) the web view starts below the status bar, while
        // the AdMob banner is placed from the top of the window. The page adds this distance to
        // the banner slot's position. Added before the page loads, so that the page sees it.
        WebView webView = findViewById(com.getcapacitor.android.R.id.webview);
        if (webView != null) {
            webView.addJavascriptInterface(new WebViewFrame(webView), "AndroidWebViewFrame");
        }
        super.load();
    }

    /** Where the web view sits in its window, in dp; the page reads it as AndroidWebViewFrame.top(). */
    static final class WebViewFrame {

        private final WebView webView;

        WebViewFrame(WebView webView) {
            this.webView = webView;
        }

        @JavascriptInterface
        public float top() {
            return webView.getTop() / webView.getResources().getDisplayMetrics().density;
        }
    }
}

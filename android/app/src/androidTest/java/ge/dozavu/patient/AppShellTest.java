package ge.dozavu.patient;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import android.content.Context;
import android.content.pm.ApplicationInfo;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import androidx.test.ext.junit.runners.AndroidJUnit4;
import androidx.test.platform.app.InstrumentationRegistry;
import java.io.InputStream;
import java.util.Arrays;
import java.util.Scanner;
import org.junit.Test;
import org.junit.runner.RunWith;

/** What the installed shell promises the patient: its identity, no backups, the network only, the bundled client. */
@RunWith(AndroidJUnit4.class)
public class AppShellTest {

    private final Context app = InstrumentationRegistry.getInstrumentation().getTargetContext();

    @Test
    public void isTheDozavuPackage() {
        assertEquals("ge.dozavu.patient", app.getPackageName());
    }

    @Test
    public void keepsNoBackupAndAsksForTheNetworkOnly() throws Exception {
        ApplicationInfo info = app.getApplicationInfo();
        assertEquals(0, info.flags & ApplicationInfo.FLAG_ALLOW_BACKUP);
        PackageInfo pkg = app.getPackageManager().getPackageInfo(app.getPackageName(), PackageManager.GET_PERMISSIONS);
        String[] asked = pkg.requestedPermissions == null ? new String[0] : pkg.requestedPermissions;
        assertTrue(Arrays.asList(asked).contains("android.permission.INTERNET"));
        for (String permission : asked) {
            assertFalse(permission, permission.contains("CAMERA") || permission.contains("STORAGE") || permission.contains("LOCATION"));
        }
    }

    @Test
    public void carriesTheBuiltClient() throws Exception {
        try (InputStream page = app.getAssets().open("public/index.html")) {
            String html = new Scanner(page, "UTF-8").useDelimiter("\\A").next();
            assertTrue(html.contains("<script type=\"module\""));
        }
    }
}

package app.pemra.pemra;

import android.system.ErrnoException;
import android.system.Os;
import android.system.OsConstants;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.FileDescriptor;
import java.io.FileOutputStream;
import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * Writes, appends, renames and folders in the app's files directory (the file plugin's Directory.Data) that have
 * reached storage when the call resolves: a written file's data is synced before the call answers, and so
 * is the folder that names it after a write, a rename or a new folder. The file plugin's own writeFile and
 * rename never sync, so after a power cut a renamed file could be empty.
 *
 * Paths are relative to the files directory; one that resolves outside it is refused. The work runs on one
 * thread of its own, one call after another, off the UI thread and off the thread of the other plugins.
 */
@CapacitorPlugin(name = "DurableFiles")
public class DurableFilesPlugin extends Plugin {

    /** Shared by every instance, so that an activity made anew never writes alongside the old one. */
    private static final ExecutorService WORKER = Executors.newSingleThreadExecutor();

    private interface Step {
        void run() throws Exception;
    }

    /** Writes the text as UTF-8 in place of the file's content, syncs its data, then its folder. */
    @PluginMethod
    public void writeText(PluginCall call) {
        writeFile(call, false);
    }

    /**
     * Adds the text as UTF-8 at the end of the file, making it when missing, and syncs its data; the folder
     * is synced too when the file is new, so that its name survives as well.
     */
    @PluginMethod
    public void appendText(PluginCall call) {
        writeFile(call, true);
    }

    private void writeFile(PluginCall call, boolean append) {
        String path = call.getString("path");
        String text = call.getString("text");
        if (path == null || text == null) {
            call.reject("path and text are required", "INVALID_INPUT");
            return;
        }
        run(call, () -> {
            File file = resolve(path);
            boolean isNew = !file.exists();
            try (FileOutputStream out = new FileOutputStream(file, append)) {
                out.write(text.getBytes(StandardCharsets.UTF_8));
                out.getFD().sync();
            }
            if (!append || isNew) syncFolder(file.getParentFile());
        });
    }

    /**
     * Moves a file over any file at the destination in one step (rename(2) replaces it atomically on every
     * API level), then syncs the destination's folder, and the source's when it is another one.
     */
    @PluginMethod
    public void rename(PluginCall call) {
        String from = call.getString("from");
        String to = call.getString("to");
        if (from == null || to == null) {
            call.reject("from and to are required", "INVALID_INPUT");
            return;
        }
        run(call, () -> {
            File source = resolve(from);
            File destination = resolve(to);
            Os.rename(source.getPath(), destination.getPath());
            syncFolder(destination.getParentFile());
            if (!source.getParentFile().equals(destination.getParentFile())) syncFolder(source.getParentFile());
        });
    }

    /** Makes the folder with any missing parents, and syncs it and every folder above it up to the files directory. */
    @PluginMethod
    public void makeDirectory(PluginCall call) {
        String path = call.getString("path");
        if (path == null) {
            call.reject("path is required", "INVALID_INPUT");
            return;
        }
        run(call, () -> {
            File folder = resolve(path);
            if (!folder.isDirectory() && !folder.mkdirs() && !folder.isDirectory()) {
                throw new IOException("cannot make the folder " + path);
            }
            File root = root();
            for (File at = folder; at != null; at = at.getParentFile()) {
                syncFolder(at);
                if (at.equals(root)) break;
            }
        });
    }

    private void run(PluginCall call, Step step) {
        WORKER.execute(() -> {
            try {
                step.run();
                call.resolve();
            } catch (Exception error) {
                call.reject(String.valueOf(error.getMessage()), "IO_ERROR", error);
            }
        });
    }

    private File root() throws IOException {
        return getContext().getFilesDir().getCanonicalFile();
    }

    /** The file at the relative path, refusing any path that leaves the files directory. */
    private File resolve(String path) throws IOException {
        File root = root();
        File file = new File(root, path).getCanonicalFile();
        if (path.isEmpty() || !file.getPath().startsWith(root.getPath() + File.separator)) {
            throw new IOException("the path is outside the files directory");
        }
        return file;
    }

    private static void syncFolder(File folder) throws ErrnoException {
        FileDescriptor descriptor = Os.open(folder.getPath(), OsConstants.O_RDONLY, 0);
        try {
            Os.fsync(descriptor);
        } finally {
            Os.close(descriptor);
        }
    }
}

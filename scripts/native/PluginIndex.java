import com.getcapacitor.Bridge;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginHandle;
import java.io.File;
import java.lang.reflect.Constructor;
import java.lang.reflect.InvocationTargetException;
import java.lang.reflect.Modifier;
import java.nio.file.Files;
import java.nio.file.Path;
import java.nio.file.Paths;
import java.util.List;
import java.util.stream.Collectors;
import java.util.stream.Stream;

/**
 * Runs Capacitor's own plug-in indexing (PluginHandle) on every plug-in class in a folder of
 * compiled classes and prints one line per class: its name, "plugin", the id and the methods
 * as the bridge would list them, or its name, "error" and why Capacitor rejects it.
 */
public class PluginIndex {

    public static void main(String[] args) throws Exception {
        Path classes = Paths.get(args[0]);
        // The public constructors also load the plug-in, which needs a running app; indexing alone does not.
        Constructor<PluginHandle> indexer = PluginHandle.class.getDeclaredConstructor(Class.class, Bridge.class);
        indexer.setAccessible(true);
        List<Path> files;
        try (Stream<Path> walk = Files.walk(classes)) {
            files = walk.filter(path -> path.toString().endsWith(".class")).sorted().collect(Collectors.toList());
        }
        for (Path file : files) {
            String name = classes.relativize(file).toString().replace(File.separatorChar, '.').replaceAll("\\.class$", "");
            Class<?> type = Class.forName(name, false, PluginIndex.class.getClassLoader());
            if (!Plugin.class.isAssignableFrom(type) || Modifier.isAbstract(type.getModifiers())) {
                continue;
            }
            try {
                PluginHandle handle = indexer.newInstance(type, null);
                String methods = handle
                    .getMethods()
                    .stream()
                    .map(method -> method.getName() + ":" + method.getReturnType())
                    .sorted()
                    .collect(Collectors.joining(" "));
                System.out.println(name + "\tplugin\t" + handle.getId() + "\t" + methods);
            } catch (InvocationTargetException e) {
                System.out.println(name + "\terror\t" + e.getCause().getMessage());
            }
        }
    }
}

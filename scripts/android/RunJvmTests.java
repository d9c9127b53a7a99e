import org.junit.runner.JUnitCore;
import org.junit.runner.Result;
import org.junit.runner.notification.Failure;

/** Runs the JVM tests of the Android plugins' plain logic and prints one "N passed, N failed" line. */
public final class RunJvmTests {
    public static void main(String[] args) throws ClassNotFoundException {
        Class<?>[] classes = new Class<?>[args.length];
        for (int i = 0; i < args.length; i++) classes[i] = Class.forName(args[i]);
        Result result = new JUnitCore().run(classes);
        for (Failure failure : result.getFailures()) {
            System.out.println("FAIL " + failure.getTestHeader());
            System.out.println(failure.getTrace());
        }
        int failed = result.getFailureCount();
        System.out.println("jvm: " + (result.getRunCount() - failed) + " passed, " + failed + " failed");
        System.exit(failed == 0 && result.getRunCount() > 0 ? 0 : 1);
    }
}

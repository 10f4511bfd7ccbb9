import com.sun.source.util.JavacTask;
import com.sun.tools.javac.tree.JCTree;
import com.sun.tools.javac.tree.JCTree.JCBlock;
import com.sun.tools.javac.tree.JCTree.JCClassDecl;
import com.sun.tools.javac.tree.JCTree.JCCompilationUnit;
import com.sun.tools.javac.tree.JCTree.JCMethodDecl;
import com.sun.tools.javac.tree.JCTree.JCVariableDecl;
import com.sun.tools.javac.tree.TreeMaker;
import com.sun.tools.javac.tree.TreeTranslator;
import com.sun.tools.javac.util.Context;
import com.sun.tools.javac.util.List;
import com.sun.tools.javac.util.ListBuffer;
import com.sun.tools.javac.api.BasicJavacTask;
import com.sun.source.tree.CompilationUnitTree;
import java.io.File;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.nio.file.Paths;
import javax.tools.JavaCompiler;
import javax.tools.JavaFileObject;
import javax.tools.StandardJavaFileManager;
import javax.tools.ToolProvider;

/**
 * Capacitor's Android sources as their declarations alone: every class,
 * field and method signature kept as written, every method body replaced by
 * "throw null", initialiser blocks and field initial values dropped. The
 * plugin classes compile against these, so they are checked against
 * Capacitor's real API without the Android SDK that its bodies need.
 *
 * Usage: java ApiStubs.java <source root> <output root>
 */
public final class ApiStubs {
    public static void main(String[] args) throws Exception {
        Path in = Paths.get(args[0]);
        Path out = Paths.get(args[1]);
        JavaCompiler compiler = ToolProvider.getSystemJavaCompiler();
        StandardJavaFileManager files = compiler.getStandardFileManager(null, null, StandardCharsets.UTF_8);
        java.util.List<File> sources = new java.util.ArrayList<>();
        try (var walk = Files.walk(in)) {
            walk.filter(p -> p.toString().endsWith(".java")).forEach(p -> sources.add(p.toFile()));
        }
        JavacTask task = (JavacTask) compiler.getTask(null, files, null, java.util.List.of("-proc:none"), null, files.getJavaFileObjectsFromFiles(sources));
        Context context = ((BasicJavacTask) task).getContext();
        TreeMaker make = TreeMaker.instance(context);
        for (CompilationUnitTree unit : task.parse()) {
            JCCompilationUnit tree = (JCCompilationUnit) unit;
            new TreeTranslator() {
                @Override
                public void visitMethodDef(JCMethodDecl method) {
                    super.visitMethodDef(method);
                    if (method.body != null) {
                        method.body = make.Block(0, List.of(make.Throw(make.Literal(com.sun.tools.javac.code.TypeTag.BOT, null))));
                    }
                }

                @Override
                public void visitModifiers(JCTree.JCModifiers mods) {
                    // @Override says nothing about the API, and the Android types it points at are bare here.
                    ListBuffer<JCTree.JCAnnotation> kept = new ListBuffer<>();
                    for (JCTree.JCAnnotation a : mods.annotations) {
                        if (!a.annotationType.toString().equals("Override")) kept.add(a);
                    }
                    mods.annotations = kept.toList();
                    super.visitModifiers(mods);
                }

                @Override
                public void visitClassDef(JCClassDecl cls) {
                    ListBuffer<JCTree> kept = new ListBuffer<>();
                    for (JCTree member : cls.defs) {
                        if (member instanceof JCBlock) continue;
                        if (member instanceof JCVariableDecl) {
                            JCVariableDecl field = (JCVariableDecl) member;
                            boolean enumConstant = (field.mods.flags & com.sun.tools.javac.code.Flags.ENUM) != 0;
                            boolean constant = enumConstant || ((field.mods.flags & com.sun.tools.javac.code.Flags.FINAL) != 0 && field.init instanceof JCTree.JCLiteral);
                            boolean inInterface = (cls.mods.flags & com.sun.tools.javac.code.Flags.INTERFACE) != 0;
                            if (!constant && !inInterface) {
                                field.mods.flags &= ~com.sun.tools.javac.code.Flags.FINAL;
                                field.init = null;
                            }
                        }
                        kept.add(member);
                    }
                    cls.defs = kept.toList();
                    super.visitClassDef(cls);
                }
            }.translate(tree);
            Path target = out.resolve(in.relativize(Paths.get(unit.getSourceFile().toUri())));
            Files.createDirectories(target.getParent());
            Files.writeString(target, tree.toString(), StandardCharsets.UTF_8);
        }
    }
}

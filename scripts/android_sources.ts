// Reads the names that the committed Android project (Java, Gradle, manifest) hands to the rest of
// the app, so that tests can hold them against what the web code and the build scripts use.

/** A method of a JavaScript interface, with its result as the page sees it. */
export interface BridgeMethod {
  name: string;
  parameters: number;
  returns: string;
}

export interface BridgeObject {
  name: string;
  methods: BridgeMethod[];
}

// What the web view hands the page for each Java result type.
const pageTypeOfJava: Record<string, string> = {
  void: 'void',
  boolean: 'boolean',
  String: 'string',
  byte: 'number',
  short: 'number',
  int: 'number',
  long: 'number',
  float: 'number',
  double: 'number',
};

const withoutComments = (java: string) => java.replace(/\/\*[\s\S]*?\*\/|\/\/[^\n]*/g, '');

/** The text between the braces of class `className`. */
function classBody(java: string, className: string): string {
  const head = new RegExp(`\\bclass\\s+${className}\\b[^{]*\\{`).exec(java);
  if (!head) throw new Error(`No class ${className} in the Java source.`);
  const from = head.index + head[0].length;
  let depth = 1;
  let at = from;
  for (; depth > 0 && at < java.length; at++) {
    if (java[at] === '{') depth++;
    else if (java[at] === '}') depth--;
  }
  return java.slice(from, at - 1);
}

/** The objects a Java source adds to its web view, by the name the page sees them under. */
export function javascriptInterfacesIn(java: string): BridgeObject[] {
  const code = withoutComments(java);
  const added = code.matchAll(
    /\.addJavascriptInterface\(\s*new\s+(\w+)\s*\([^)]*\)\s*,\s*"([^"]*)"\s*\)/g,
  );
  return [...added].map(([, className, name]) => ({
    name,
    methods: [
      ...classBody(code, className).matchAll(
        /@JavascriptInterface\s+public\s+(\w+)\s+(\w+)\s*\(([^)]*)\)/g,
      ),
    ].map(([, type, method, parameters]) => ({
      name: method,
      parameters: parameters.trim() ? parameters.split(',').length : 0,
      returns: pageTypeOfJava[type] ?? type,
    })),
  }));
}

/** The package and public class names that a Java source declares. */
export function javaClassesIn(java: string): string[] {
  const code = withoutComments(java);
  const packageName = /^\s*package\s+([\w.]+)\s*;/m.exec(code)?.[1];
  return [...code.matchAll(/^public\s+(?:final\s+|abstract\s+)*class\s+(\w+)/gm)].map(([, name]) =>
    packageName ? `${packageName}.${name}` : name,
  );
}

/** What the app's build.gradle sets, with each `buildSetting(...)` read from `properties`. */
export function resolveAppGradle(gradle: string, properties: Record<string, string>) {
  const value = (expression: string) => {
    const setting = /^buildSetting\('(\w+)'\)(\.toInteger\(\))?$/.exec(expression.trim());
    if (setting) return properties[setting[1]];
    const literal = /^(['"])(.*)\1$/.exec(expression.trim());
    return literal ? literal[2] : undefined;
  };
  const assigned = (key: string) => {
    // Either form of Groovy's DSL: `namespace "…"` or `namespace = "…"`.
    const line = new RegExp(`^\\s*${key}(?:\\s*=\\s*|\\s+)(.+)$`, 'm').exec(gradle);
    return line ? value(line[1]) : undefined;
  };
  const placeholderList = /manifestPlaceholders\s*=\s*\[([^\]]*)\]/.exec(gradle)?.[1] ?? '';
  return {
    namespace: assigned('namespace'),
    applicationId: assigned('applicationId'),
    versionName: assigned('versionName'),
    versionCode: assigned('versionCode'),
    /** The resources that Gradle writes, by type and name ("string/app_name"). */
    resValues: Object.fromEntries(
      [...gradle.matchAll(/^\s*resValue\s+'(\w+)',\s*'(\w+)',\s*(.+)$/gm)].map(
        ([, type, name, expression]) => [`${type}/${name}`, value(expression)],
      ),
    ),
    manifestPlaceholders: Object.fromEntries(
      placeholderList
        .split(',')
        .filter((entry) => entry.trim())
        .map((entry) => entry.split(/:(.*)/s))
        .map(([name, expression]) => [name.trim(), value(expression)]),
    ),
    /** The properties file it reads, relative to the app module's folder. */
    settingsFile: /file\('([^']+\.properties)'\)/.exec(gradle)?.[1],
  };
}

/**
 * The manifest as Gradle merges it: every `${name}` filled from the placeholders (and Gradle's
 * own `applicationId`). A placeholder it cannot fill is an error, as it is for Gradle.
 */
export function mergeManifest(manifest: string, placeholders: Record<string, string | undefined>) {
  return manifest.replace(/\$\{(\w+)\}/g, (_, name: string) => {
    const filled = placeholders[name];
    if (filled === undefined) throw new Error(`The manifest's placeholder ${name} is not set.`);
    return filled;
  });
}

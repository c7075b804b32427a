// The Java check against Capacitor's real sources, on one small plugin with faults of both kinds:
// misuses of Capacitor's API must be reported, the Android SDK's absence must not.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { enclosingSupertype, javaCheck } from './java_check';

const capacitorSources = join(process.cwd(), 'node_modules/@capacitor/android/capacitor/src/main/java');

// Each line ending in "// capacitor" must be reported; each ending in "// android" must not.
const PLUGIN = `package com.example.fixture;

import android.widget.Toast; // android
import com.getcapacitor.JSObject;
import com.getcapacitor.NativePlugin; // capacitor
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

@CapacitorPlugin(name = "Fixture")
public class FixturePlugin extends Plugin {
    @PluginMethod
    public void echo(PluginCall call) {
        String value = call.getStrin("value"); // capacitor
        Toast.makeText(getContext(), value, Toast.LENGTH_SHORT).show();
        JSObject ret = new JSObject();
        ret.put("value", value);
        call.resolve(42); // capacitor
        getBridge().getWebView().evaluateJavascript("1", null);
        Runnable r = new Runnable() {
            @Override // android
            public void runn() {}
        };
    }

    @Override // capacitor
    protected void handleOnDestroyed() {}
}
`;

const lines = (kind: string) =>
  PLUGIN.split('\n').flatMap((l, i) => (l.endsWith(`// ${kind}`) ? [i + 1] : []));

describe('javaCheck', () => {
  const dir = mkdtempSync(join(tmpdir(), 'qelvix-java-fixture-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('reports the misuses of Capacitor and none of the missing Android classes', () => {
    const src = join(dir, 'src/main/java/com/example/fixture');
    mkdirSync(src, { recursive: true });
    writeFileSync(join(src, 'FixturePlugin.java'), PLUGIN);
    const r = javaCheck({ capacitorSources, checked: [join(dir, 'src/main/java')] });
    const reported = [...new Set(r.capacitorErrors.map((e) => e.line))].sort((a, b) => a - b);
    expect(reported).toEqual(lines('capacitor'));
    // javac did see the Android-side faults; they are just not Capacitor's.
    expect(r.allErrors).toBeGreaterThan(reported.length);
  }, 90_000); // javac over Capacitor's sources: seconds, more on a loaded machine
});

describe('enclosingSupertype', () => {
  const source = [
    'class A extends Plugin {', // 1
    '  void f() {', // 2
    '    new Thread(() -> {}) {', // 3
    '      public void run() {}', // 4
    '    };', // 5
    '  }', // 6
    '  void g() {}', // 7
    '}', // 8
  ].join('\n');
  it.each([
    [4, 'Thread'],
    [7, 'Plugin'],
    [3, 'Plugin'],
  ])('line %i is in a class extending %s', (line, want) => {
    expect(enclosingSupertype(source, line)).toBe(want);
  });
});

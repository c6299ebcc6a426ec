import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';

import { evaluateRule, RuleSnapshot, type Json, type TreeView } from './evaluator';
import { parseExpression } from './expression';
import { parseJsonc } from './jsonc';
import { Rules, RulesError, type AuthInfo } from './rules';

function tree(value: Json): TreeView {
  return {
    valueAt(p) {
      let v: Json = value;
      for (const s of p)
        v = v && typeof v === 'object' && s in v ? (v as Record<string, Json>)[s] : null;
      return v;
    },
  };
}

const oldData = tree({
  users: { u1: { name: 'Ann', age: 30, tags: { a: true } } },
  config: { open: true },
});
const newData = tree({
  users: { u1: { name: 'Ann Lee', age: 31, tags: { a: true } } },
  config: { open: true },
});
const alice: AuthInfo = {
  uid: 'u1',
  provider: 'anonymous',
  token: { email: 'ann@example.com', email_verified: false },
};

describe('rule expressions', () => {
  const ctx = (auth: AuthInfo | null) => ({
    auth: auth as unknown as Json,
    now: 1_000,
    data: new RuleSnapshot(oldData, ['users', 'u1']),
    newData: new RuleSnapshot(newData, ['users', 'u1']),
    root: new RuleSnapshot(oldData, []),
    vars: { $uid: 'u1' },
  });
  const cases: [string, boolean, (AuthInfo | null)?][] = [
    ['true', true],
    ['auth != null && auth.uid == $uid', true, alice],
    ['auth != null && auth.uid == $uid', false, null],
    ['auth.uid == $uid', false, null], // error on null: false
    ["auth.token.email.endsWith('@example.com')", true, alice],
    ['auth.token.email_verified === true', false, alice],
    ["data.child('name').val() == 'Ann'", true],
    ["newData.child('name').val().beginsWith('Ann ')", true],
    [
      "newData.child('name').val().contains('Lee') && newData.child('name').val().length == 7",
      true,
    ],
    ["newData.child('age').val() == data.child('age').val() + 1", true],
    ["newData.child('age').isNumber() && !newData.child('age').isString()", true],
    ["data.hasChildren(['name', 'age'])", true],
    ["data.hasChildren(['name', 'missing'])", false],
    ["data.hasChild('tags/a') && data.child('tags/a').isBoolean()", true],
    ['data.hasChildren()', true],
    ["data.child('missing').exists()", false],
    ["data.parent().parent().child('config/open').val() === true", true],
    ["root.child('config').child('open').val() == true", true],
    ["newData.child('name').val().matches(/^ann/i)", true],
    ["newData.child('name').val().matches(/^ann$/)", false],
    ['now > 999 && now <= 1000', true],
    ['7 % 3 == 1 && 2 * 3 - 1 == 5 && 9 / 3 == 3', true],
    ['1 + 2 * 3 == 7 && (1 + 2) * 3 == 9', true],
    ["'a' + 1 == 'a1'", true],
    ["data.child('age').val() > 18 ? true : false", true],
    ["$uid === 'u1' || false", true],
    ['1 < "2"', false], // type error
    ["data.child('name').val() < 5", false],
    ['!true == false', true],
    ["'x'.length == 1 && 'AbC'.toLowerCase() == 'abc' && 'a-b'.replace('-', '+') == 'a+b'", true],
  ];
  for (const [src, want, auth] of cases) {
    it(`${src} -> ${want}`, () => {
      assert.equal(evaluateRule(parseExpression(src), ctx(auth ?? null)), want);
    });
  }

  it('rejects bad syntax at load time', () => {
    for (const src of [
      'auth.uid ==',
      '(true',
      "'open",
      '/unterminated',
      'a ? b',
      '1 +* 2',
      'x @ y',
    ]) {
      assert.throws(() => parseExpression(src), Error, src);
    }
  });
});

describe('the rules tree', () => {
  const rules = new Rules(
    parseJsonc(`{
      // comments are allowed
      "rules": {
        "open": { ".read": true, "closed": { ".read": false } },
        "users": {
          "$uid": {
            ".read": "auth != null && auth.uid == $uid",
            ".write": "auth != null && auth.uid == $uid",
            "name": { ".validate": "newData.isString() && newData.val().length < 20" },
            "age": { ".validate": "newData.isNumber()" },
            "$other": { ".validate": false }, /* unknown fields */
            ".validate": "newData.hasChildren(['name'])"
          }
        },
        "logs": { ".indexOn": ["ts", "a/b"], "$id": { ".indexOn": ".value" } }
      }
    }`),
  );
  const empty = tree(null);

  it('grants reads at or above a path and cannot take them back below', () => {
    assert.equal(rules.canRead(['open', 'closed', 'x'], null, empty), true);
    assert.equal(rules.canRead([], null, empty), false);
    assert.equal(rules.canRead(['users', 'u1'], alice, empty), true);
    assert.equal(rules.canRead(['users', 'u1', 'name'], alice, empty), true);
    assert.equal(rules.canRead(['users', 'u2'], alice, empty), false);
    assert.equal(rules.canRead(['users'], alice, empty), false);
  });

  it('validates the written node, its new children and its ancestors', () => {
    const write = (p: string[], value: Json, base: Json = null) => {
      const before = tree(base);
      const after = tree(value);
      if (!rules.canWrite(p, alice, before, after)) return 'denied';
      return rules.validate(p, alice, before, after)?.join('/') ?? 'ok';
    };
    assert.equal(write(['users', 'u1'], { users: { u1: { name: 'Ann', age: 3 } } }), 'ok');
    assert.equal(
      write(['users', 'u1'], { users: { u1: { name: 'Ann', age: '3' } } }),
      'users/u1/age',
    );
    assert.equal(write(['users', 'u1'], { users: { u1: { name: 'Ann', x: 1 } } }), 'users/u1/x');
    assert.equal(write(['users', 'u1'], { users: { u1: { age: 3 } } }), 'users/u1');
    // A write below still runs the parent's .validate on the merged new data.
    assert.equal(
      write(['users', 'u1', 'age'], { users: { u1: { age: 4 } } }, { users: { u1: { age: 3 } } }),
      'users/u1',
    );
    assert.equal(write(['users', 'u1', 'age'], { users: { u1: { name: 'A', age: 4 } } }), 'ok');
    // Deleting is not validated.
    assert.equal(write(['users', 'u1'], null, { users: { u1: { name: 'A' } } }), 'ok');
    assert.equal(write(['users', 'u2'], { users: { u2: { name: 'B' } } }), 'denied');
  });

  it('collects the declared indexes', () => {
    assert.deepEqual(rules.indexes, [
      { segments: ['logs'], on: ['ts', 'a/b'] },
      { segments: ['logs', '$'], on: ['.value'] },
    ]);
  });

  it('refuses broken rules files with a clear message', () => {
    const bad: [unknown, RegExp][] = [
      [{}, /"rules"/],
      [{ rules: { a: { '.read': 'auth.uid == $nope' } } }, /unknown variable \$nope/],
      [{ rules: { a: { '.read': 'newData.exists()' } } }, /newData/],
      [{ rules: { a: { '.read': 'eval("1")' } } }, /unknown name eval/],
      [{ rules: { a: { '.read': 5 } } }, /boolean or an expression/],
      [{ rules: { $a: {}, $b: {} } }, /one \$variable/],
      [{ rules: { a: { '.wrte': true } } }, /unknown rule type/],
      [{ rules: { a: { '.indexOn': 5 } } }, /child name/],
    ];
    for (const [source, message] of bad)
      assert.throws(
        () => new Rules(source),
        (e: Error) => e instanceof RulesError && message.test(e.message),
      );
  });

  it('loads the repository rules file', () => {
    const repo = Rules.fromFile(path.resolve(__dirname, '..', '..', 'database.rules.json'));
    assert.deepEqual(repo.indexes, [
      { segments: ['users', '$', 'userInfo', 'logs'], on: ['timestamp'] },
      { segments: ['users', '$', 'checkins'], on: ['takenAt'] },
      { segments: ['users', '$', 'deletedLogs'], on: ['.value'] },
    ]);
  });
});

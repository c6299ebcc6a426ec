// Evaluates parsed rule expressions. Any type error or unknown method makes the whole rule false.
import type { Json } from '../json/json';
import { plainValue, PRIORITY } from '../json/priorities';
import type { Expr } from './expression';

export type { Json };

/** A read-only view of one state of the data tree. */
export interface TreeView {
  valueAt(path: readonly string[]): Json;
}

export class RuleSnapshot {
  constructor(
    readonly tree: TreeView,
    readonly path: readonly string[],
  ) {}
  val(): Json {
    return plainValue(this.tree.valueAt(this.path));
  }
  priority(): Json {
    return this.tree.valueAt([...this.path, PRIORITY]);
  }
  child(rel: string): RuleSnapshot {
    const segs = rel.split('/').filter((s) => s !== '');
    return new RuleSnapshot(this.tree, [...this.path, ...segs]);
  }
}

export interface EvalContext {
  auth: Json;
  now: number;
  data: RuleSnapshot;
  newData?: RuleSnapshot;
  root: RuleSnapshot;
  vars: Record<string, string>;
}

class RuleError extends Error {}

class BoundMethod {
  constructor(
    readonly target: unknown,
    readonly name: string,
  ) {}
}

const fail = (msg: string): never => {
  throw new RuleError(msg);
};

function isObject(v: unknown): v is Record<string, Json> {
  return (
    typeof v === 'object' &&
    v !== null &&
    !Array.isArray(v) &&
    !(v instanceof RuleSnapshot) &&
    !(v instanceof RegExp) &&
    !(v instanceof BoundMethod)
  );
}

const SNAPSHOT_METHODS = new Set([
  'val',
  'child',
  'parent',
  'hasChild',
  'hasChildren',
  'exists',
  'getPriority',
  'isNumber',
  'isString',
  'isBoolean',
]);
const STRING_METHODS = new Set([
  'contains',
  'beginsWith',
  'endsWith',
  'replace',
  'toLowerCase',
  'toUpperCase',
  'matches',
]);

function callMethod(target: unknown, name: string, args: unknown[]): unknown {
  if (target instanceof RuleSnapshot) {
    const str = (i: number) =>
      typeof args[i] === 'string' ? (args[i] as string) : fail(`${name} needs a string`);
    switch (name) {
      case 'val':
        return target.val();
      case 'child':
        return target.child(str(0));
      case 'parent':
        return target.path.length === 0
          ? fail('root has no parent')
          : new RuleSnapshot(target.tree, target.path.slice(0, -1));
      case 'hasChild':
        return target.child(str(0)).val() !== null;
      case 'hasChildren': {
        const v = target.val();
        if (args.length === 0) return isObject(v);
        const list = args[0];
        if (!Array.isArray(list)) fail('hasChildren needs a list');
        if (!isObject(v)) return false;
        return (list as unknown[]).every((k) => {
          if (typeof k !== 'string') fail('hasChildren needs strings');
          return target.child(k as string).val() !== null;
        });
      }
      case 'exists':
        return target.tree.valueAt(target.path) !== null;
      case 'getPriority':
        return target.priority();
      case 'isNumber':
        return typeof target.val() === 'number';
      case 'isString':
        return typeof target.val() === 'string';
      case 'isBoolean':
        return typeof target.val() === 'boolean';
    }
  }
  if (typeof target === 'string') {
    const arg = (i: number) =>
      typeof args[i] === 'string' ? (args[i] as string) : fail(`${name} needs a string`);
    switch (name) {
      case 'contains':
        return target.includes(arg(0));
      case 'beginsWith':
        return target.startsWith(arg(0));
      case 'endsWith':
        return target.endsWith(arg(0));
      case 'replace':
        return target.split(arg(0)).join(arg(1));
      case 'toLowerCase':
        return target.toLowerCase();
      case 'toUpperCase':
        return target.toUpperCase();
      case 'matches':
        return args[0] instanceof RegExp
          ? new RegExp(args[0].source, args[0].flags).test(target)
          : fail('matches needs a regular expression');
    }
  }
  return fail(`Unknown method ${name}`);
}

function member(obj: unknown, name: string): unknown {
  if (obj instanceof RuleSnapshot) {
    if (SNAPSHOT_METHODS.has(name)) return new BoundMethod(obj, name);
    return fail(`No such property ${name}`);
  }
  if (typeof obj === 'string') {
    if (name === 'length') return obj.length;
    if (STRING_METHODS.has(name)) return new BoundMethod(obj, name);
    return fail(`No such property ${name}`);
  }
  if (isObject(obj)) return Object.prototype.hasOwnProperty.call(obj, name) ? obj[name] : null;
  return fail(`Cannot read ${name} of ${obj === null ? 'null' : typeof obj}`);
}

function compare(op: string, a: unknown, b: unknown): boolean {
  const ok =
    (typeof a === 'number' && typeof b === 'number') ||
    (typeof a === 'string' && typeof b === 'string');
  if (!ok) fail(`Cannot compare ${typeof a} and ${typeof b}`);
  const x = a as number | string;
  const y = b as number | string;
  switch (op) {
    case '<':
      return x < y;
    case '<=':
      return x <= y;
    case '>':
      return x > y;
    default:
      return x >= y;
  }
}

function primitive(v: unknown): v is string | number | boolean | null {
  return v === null || typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean';
}

function evaluate(expr: Expr, ctx: EvalContext): unknown {
  switch (expr.k) {
    case 'lit':
      return expr.v;
    case 'regex':
      return expr.re;
    case 'array':
      return expr.items.map((e) => evaluate(e, ctx));
    case 'id':
      switch (expr.name) {
        case 'auth':
          return ctx.auth;
        case 'now':
          return ctx.now;
        case 'data':
          return ctx.data;
        case 'root':
          return ctx.root;
        case 'newData':
          return ctx.newData ?? fail('newData is only available in write rules');
        default:
          if (
            expr.name.startsWith('$') &&
            Object.prototype.hasOwnProperty.call(ctx.vars, expr.name)
          ) {
            return ctx.vars[expr.name];
          }
          return fail(`Unknown name ${expr.name}`);
      }
    case 'member':
      return member(evaluate(expr.obj, ctx), expr.name);
    case 'index': {
      const obj = evaluate(expr.obj, ctx);
      const index = evaluate(expr.index, ctx);
      if (typeof index !== 'string' || !isObject(obj)) return fail('Bad index expression');
      return Object.prototype.hasOwnProperty.call(obj, index) ? obj[index] : null;
    }
    case 'call': {
      const callee = evaluate(expr.callee, ctx);
      if (!(callee instanceof BoundMethod)) return fail('Not a function');
      return callMethod(
        callee.target,
        callee.name,
        expr.args.map((a) => evaluate(a, ctx)),
      );
    }
    case 'unary': {
      const v = evaluate(expr.arg, ctx);
      if (expr.op === '!') return typeof v === 'boolean' ? !v : fail('! needs a boolean');
      return typeof v === 'number' ? -v : fail('- needs a number');
    }
    case 'cond': {
      const test = evaluate(expr.test, ctx);
      if (typeof test !== 'boolean') fail('Condition must be a boolean');
      return test ? evaluate(expr.then, ctx) : evaluate(expr.else, ctx);
    }
    case 'binary': {
      if (expr.op === '&&' || expr.op === '||') {
        const left = evaluate(expr.left, ctx);
        if (typeof left !== 'boolean') fail(`${expr.op} needs booleans`);
        if (expr.op === '&&' ? !left : left) return left;
        const right = evaluate(expr.right, ctx);
        if (typeof right !== 'boolean') fail(`${expr.op} needs booleans`);
        return right;
      }
      const a = evaluate(expr.left, ctx);
      const b = evaluate(expr.right, ctx);
      switch (expr.op) {
        case '==':
        case '===':
        case '!=':
        case '!==': {
          if (!primitive(a) && !primitive(b)) fail('Only values can be compared for equality');
          const eq = a === b;
          return expr.op.startsWith('=') ? eq : !eq;
        }
        case '<':
        case '<=':
        case '>':
        case '>=':
          return compare(expr.op, a, b);
        case '+':
          if (typeof a === 'number' && typeof b === 'number') return a + b;
          if (typeof a === 'string' || typeof b === 'string') {
            if (!primitive(a) || !primitive(b)) fail('Cannot join a non-value');
            return String(a) + String(b);
          }
          return fail('+ needs numbers or strings');
        default: {
          if (typeof a !== 'number' || typeof b !== 'number') fail(`${expr.op} needs numbers`);
          const x = a as number;
          const y = b as number;
          const r =
            expr.op === '-' ? x - y : expr.op === '*' ? x * y : expr.op === '/' ? x / y : x % y;
          return Number.isFinite(r) ? r : fail('Arithmetic result is not a finite number');
        }
      }
    }
  }
}

/** True only when the expression evaluates to the boolean true. */
export function evaluateRule(expr: Expr | boolean, ctx: EvalContext): boolean {
  if (typeof expr === 'boolean') return expr;
  try {
    return evaluate(expr, ctx) === true;
  } catch (err) {
    if (err instanceof RuleError) return false;
    throw err;
  }
}

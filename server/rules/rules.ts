// The database rules: loaded from database.rules.json, checked on every read and write.
import fs from 'node:fs';

import { isDataKey } from '../json/priorities';
import { evaluateRule, RuleSnapshot, type Json, type TreeView } from './evaluator';
import { identifiers, parseExpression, type Expr } from './expression';
import { parseJsonc } from './jsonc';

export type { Json, TreeView } from './evaluator';

type Rule = Expr | boolean;

interface RuleNode {
  read?: Rule;
  write?: Rule;
  validate?: Rule;
  indexOn: string[];
  children: Map<string, RuleNode>;
  wildcard?: { name: string; node: RuleNode };
}

/** A place in the tree where children are indexed on some child paths. */
export interface IndexPattern {
  /** Segments of the parent's path; `$` matches any key. */
  segments: string[];
  /** Child paths (`timestamp`, `a/b`) or `.value`. */
  on: string[];
}

export interface AuthInfo {
  uid: string;
  provider: string;
  token: Record<string, Json>;
}

export class RulesError extends Error {}

const KNOWN_NAMES = new Set(['auth', 'now', 'data', 'newData', 'root']);

function compileRule(value: unknown, where: string, vars: string[], allowNewData: boolean): Rule {
  if (typeof value === 'boolean') return value;
  if (typeof value !== 'string')
    throw new RulesError(`${where}: a rule must be a boolean or an expression string`);
  let expr: Expr;
  try {
    expr = parseExpression(value);
  } catch (err) {
    throw new RulesError(`${where}: ${(err as Error).message}`);
  }
  for (const name of identifiers(expr)) {
    if (name.startsWith('$')) {
      if (!vars.includes(name)) throw new RulesError(`${where}: unknown variable ${name}`);
    } else if (!KNOWN_NAMES.has(name)) {
      throw new RulesError(`${where}: unknown name ${name}`);
    } else if (name === 'newData' && !allowNewData) {
      throw new RulesError(`${where}: newData is not available in read rules`);
    }
  }
  return expr;
}

function compileNode(raw: unknown, where: string, vars: string[]): RuleNode {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new RulesError(`${where}: expected an object`);
  }
  const node: RuleNode = { indexOn: [], children: new Map() };
  for (const [key, value] of Object.entries(raw as Record<string, unknown>)) {
    const at = `${where}/${key}`;
    if (key === '.read') node.read = compileRule(value, at, vars, false);
    else if (key === '.write') node.write = compileRule(value, at, vars, true);
    else if (key === '.validate') node.validate = compileRule(value, at, vars, true);
    else if (key === '.indexOn') {
      const list = typeof value === 'string' ? [value] : value;
      if (!Array.isArray(list) || !list.every((v) => typeof v === 'string' && v !== '')) {
        throw new RulesError(`${at}: expected a child name or a list of them`);
      }
      node.indexOn = list as string[];
    } else if (key.startsWith('.')) {
      throw new RulesError(`${at}: unknown rule type`);
    } else if (key.startsWith('$')) {
      if (node.wildcard) throw new RulesError(`${at}: only one $variable per level`);
      if (vars.includes(key)) throw new RulesError(`${at}: ${key} is already used above`);
      node.wildcard = { name: key, node: compileNode(value, at, [...vars, key]) };
    } else {
      if (/[.#$[\]\x00-\x1f\x7f]/.test(key)) throw new RulesError(`${at}: invalid key`);
      node.children.set(key, compileNode(value, at, vars));
    }
  }
  return node;
}

/** An all-or-nothing view over a path: the rule nodes from the root down, with bound variables. */
interface Step {
  node: RuleNode;
  vars: Record<string, string>;
}

export class Rules {
  private readonly root: RuleNode;
  readonly indexes: IndexPattern[];

  constructor(source: unknown) {
    if (typeof source !== 'object' || source === null || !('rules' in source)) {
      throw new RulesError('The rules file must be an object with a "rules" key');
    }
    const extra = Object.keys(source).filter((k) => k !== 'rules');
    if (extra.length)
      throw new RulesError(`Unknown top-level keys in the rules file: ${extra.join(', ')}`);
    this.root = compileNode((source as { rules: unknown }).rules, 'rules', []);
    this.indexes = [];
    const collect = (node: RuleNode, segs: string[]) => {
      if (node.indexOn.length) this.indexes.push({ segments: segs, on: [...node.indexOn] });
      for (const [key, child] of node.children) collect(child, [...segs, key]);
      if (node.wildcard) collect(node.wildcard.node, [...segs, '$']);
    };
    collect(this.root, []);
  }

  static fromFile(file: string): Rules {
    let text: string;
    try {
      text = fs.readFileSync(file, 'utf8');
    } catch (err) {
      throw new RulesError(`Cannot read the rules file ${file}: ${(err as Error).message}`);
    }
    let parsed: unknown;
    try {
      parsed = parseJsonc(text);
    } catch (err) {
      throw new RulesError(`The rules file ${file} is not valid JSON: ${(err as Error).message}`);
    }
    return new Rules(parsed);
  }

  /** Rule nodes for the root and each segment of the path, as far as rules exist. */
  private steps(path: readonly string[]): Step[] {
    const steps: Step[] = [{ node: this.root, vars: {} }];
    let node: RuleNode | undefined = this.root;
    let vars: Record<string, string> = {};
    for (const seg of path) {
      const next: RuleNode | undefined = node.children.get(seg);
      if (next) node = next;
      else if (node.wildcard) {
        vars = { ...vars, [node.wildcard.name]: seg };
        node = node.wildcard.node;
      } else break;
      steps.push({ node, vars });
      if (!node) break;
    }
    return steps;
  }

  private context(
    auth: AuthInfo | null,
    now: number,
    oldTree: TreeView,
    path: readonly string[],
    vars: Record<string, string>,
    newTree?: TreeView,
  ) {
    return {
      auth: auth as Json,
      now,
      data: new RuleSnapshot(oldTree, path),
      newData: newTree ? new RuleSnapshot(newTree, path) : undefined,
      root: new RuleSnapshot(oldTree, []),
      vars,
    };
  }

  /** A read is allowed when some `.read` at or above the path grants it. */
  canRead(
    path: readonly string[],
    auth: AuthInfo | null,
    tree: TreeView,
    now = Date.now(),
  ): boolean {
    return this.steps(path).some(
      (step, depth) =>
        step.node.read !== undefined &&
        evaluateRule(
          step.node.read,
          this.context(auth, now, tree, path.slice(0, depth), step.vars),
        ),
    );
  }

  /** A write is allowed when some `.write` at or above the path grants it. */
  canWrite(
    path: readonly string[],
    auth: AuthInfo | null,
    oldTree: TreeView,
    newTree: TreeView,
    now = Date.now(),
  ): boolean {
    return this.steps(path).some(
      (step, depth) =>
        step.node.write !== undefined &&
        evaluateRule(
          step.node.write,
          this.context(auth, now, oldTree, path.slice(0, depth), step.vars, newTree),
        ),
    );
  }

  /**
   * Runs `.validate` for the ancestors of a written path, the path itself and every node of its new
   * value that has rules. Nodes whose new value is null are not validated. Returns the failing path.
   */
  validate(
    path: readonly string[],
    auth: AuthInfo | null,
    oldTree: TreeView,
    newTree: TreeView,
    now = Date.now(),
  ): string[] | null {
    const steps = this.steps(path);
    const check = (
      node: RuleNode,
      at: readonly string[],
      vars: Record<string, string>,
    ): boolean => {
      if (node.validate === undefined) return true;
      if (newTree.valueAt(at) === null) return true;
      return evaluateRule(node.validate, this.context(auth, now, oldTree, at, vars, newTree));
    };
    for (let depth = 0; depth < steps.length && depth < path.length; depth++) {
      const at = path.slice(0, depth);
      if (!check(steps[depth].node, at, steps[depth].vars)) return [...at];
    }
    if (steps.length <= path.length) return null; // no rules at the written path or below
    const last = steps[path.length];
    const walk = (node: RuleNode, at: string[], vars: Record<string, string>): string[] | null => {
      if (!check(node, at, vars)) return at;
      const value = newTree.valueAt(at);
      if (typeof value !== 'object' || value === null) return null;
      for (const key of Object.keys(value)) {
        if (!isDataKey(key)) continue;
        const named = node.children.get(key);
        const child = named ?? node.wildcard?.node;
        if (!child) continue;
        const childVars = named ? vars : { ...vars, [node.wildcard!.name]: key };
        const failed = walk(child, [...at, key], childVars);
        if (failed) return failed;
      }
      return null;
    };
    return walk(last.node, [...path], last.vars);
  }
}

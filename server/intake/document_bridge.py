"""The document bridge of the intake: one call per process, a request file in, a result file out.

This build drives no OCR engine and no CAD program. It answers the status action with what
it finds installed and refuses every other action, so a caller never takes a guess for a
reading.
"""
import argparse
import importlib.util
import json
import os
import sys


def installed(name):
    try:
        return importlib.util.find_spec(name) is not None
    except (ImportError, ValueError):
        return False


def status():
    return {
        "packages": {name: installed(name) for name in ("rapidocr", "onnxruntime", "pypdfium2")},
        "cad": {"autocad": False, "solidworks": False},
    }


REFUSALS = {
    "dwg": "本机文档适配器未接入 DWG 转换，DWG 原件已保留；请另存为 DXF 后导入",
    "solidworks": "本机文档适配器未接入 SolidWorks 读取，原生文件已保留；请导出 STEP 或工程图 PDF 后导入",
    "ocr": "本机文档适配器未接入文字识别，扫描页未识别；请人工查阅原图",
}


def answer(request):
    action = request.get("action") if isinstance(request, dict) else None
    if action == "status":
        return {"ok": True, "data": status()}
    return {"ok": False, "error": REFUSALS.get(action, "文档适配器不支持此操作")}


def main():
    parser = argparse.ArgumentParser()
    parser.add_argument("--request", required=True)
    parser.add_argument("--result", required=True)
    parser.add_argument("--parent-stdin", action="store_true")
    arguments = parser.parse_args()
    try:
        with open(arguments.request, encoding="utf-8") as stream:
            result = answer(json.load(stream))
    except (OSError, ValueError) as error:
        result = {"ok": False, "error": "文档适配器请求无法读取：%s" % error}
    temporary = arguments.result + ".part"
    with open(temporary, "w", encoding="utf-8") as stream:
        json.dump(result, stream, ensure_ascii=False)
    os.replace(temporary, arguments.result)
    return 0


if __name__ == "__main__":
    sys.exit(main())
